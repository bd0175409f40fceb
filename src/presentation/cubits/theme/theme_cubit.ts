/*
 * Holds the light or dark mode as state and keeps it in settings storage under one key, which load
 * reads back and toggleTheme writes.
 */
import type { SettingsStorage } from '../../../core/storage/settings_storage';
import { StateHolder } from '../state_holder';

const themeKey = 'theme_mode';
export type ThemeMode = 'light' | 'dark';

export class ThemeState {
  constructor(readonly themeMode: ThemeMode) {}

  copyWith(themeMode: ThemeMode): ThemeState {
    return new ThemeState(themeMode);
  }

  equals(other: ThemeState): boolean {
    return other.themeMode === this.themeMode;
  }
}

/** The colour theme: dark until the stored choice is read; only a stored "light" changes that. */
export class ThemeCubit extends StateHolder<ThemeState> {
  constructor(private readonly storage: SettingsStorage) {
    super(new ThemeState('dark'));
  }

  async load(): Promise<void> {
    if ((await this.storage.read(themeKey)) === 'light') this.emit(this.state.copyWith('light'));
  }

  async toggleTheme(): Promise<void> {
    const next: ThemeMode = this.state.themeMode === 'dark' ? 'light' : 'dark';
    // Emitted before the write is awaited, so the new mode does not wait for storage.
    this.emit(this.state.copyWith(next));
    await this.storage.write(themeKey, next);
  }
}
