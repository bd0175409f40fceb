/*
 * Checks the theme cubit over an in-memory store: what a stored value loads as, how toggling moves
 * and stores the mode, and what a failing read does. Dark is both the mode before anything is read
 * and the outcome for values that are not recognised, such as 'Light' with a capital.
 */
import { describe, expect, it } from 'vitest';
import { MemorySettingsStorage } from '../../../core/storage/memory_settings_storage';
import { ThemeCubit } from './theme_cubit';

describe('ThemeCubit', () => {
  it.each([
    { stored: undefined, mode: 'dark' },
    { stored: 'light', mode: 'light' },
    { stored: 'dark', mode: 'dark' },
    { stored: 'system', mode: 'dark' },
    { stored: 'Light', mode: 'dark' },
  ])('load with $stored stored gives $mode', async ({ stored, mode }) => {
    const cubit = new ThemeCubit(new MemorySettingsStorage(stored === undefined ? {} : { theme_mode: stored }));
    // Even with 'light' stored the cubit shows dark here, since the store is read by load and not
    // on construction.
    expect(cubit.state.themeMode).toBe('dark');
    await cubit.load();
    expect(cubit.state.themeMode).toBe(mode);
  });

  it('toggles light then dark, storing each mode', async () => {
    const storage = new MemorySettingsStorage();
    const cubit = new ThemeCubit(storage);
    const seen: string[] = [];
    // Reads the state inside the listener, so the list also proves that the new mode is in place
    // before listeners are called.
    cubit.subscribe(() => seen.push(cubit.state.themeMode));
    await cubit.toggleTheme();
    expect(storage.values.get('theme_mode')).toBe('light');
    await cubit.toggleTheme();
    expect(seen).toEqual(['light', 'dark']);
    expect(storage.values.get('theme_mode')).toBe('dark');
  });

  it('passes a failing read to the caller of load and stays dark', async () => {
    // With 'light' stored, a read that succeeded would end in light, so the final dark shows that
    // the failure changed nothing.
    const storage = new MemorySettingsStorage({ theme_mode: 'light' });
    storage.failWith = new Error('no store');
    const cubit = new ThemeCubit(storage);
    await expect(cubit.load()).rejects.toThrow('no store');
    expect(cubit.state.themeMode).toBe('dark');
  });

  it('copyWith gives a new state with the given mode', () => {
    const state = new ThemeCubit(new MemorySettingsStorage()).state;
    const light = state.copyWith('light');
    expect(light).not.toBe(state);
    expect(light.themeMode).toBe('light');
    // Two separately made copies count as equal by their mode, not by identity.
    expect(light.equals(state.copyWith('light'))).toBe(true);
  });
});
