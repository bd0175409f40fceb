/** The backend project, fixed at build time. */
export class SupabaseConfiguration {
  constructor(
    readonly url: string,
    readonly publishableKey: string,
  ) {}

  /** Both settings must be given; either alone cannot reach a backend. */
  get isConfigured(): boolean {
    return this.url !== '' && this.publishableKey !== '';
  }
}

export const supabaseConfiguration = new SupabaseConfiguration(
  import.meta.env.SUPABASE_URL,
  import.meta.env.SUPABASE_PUBLISHABLE_KEY,
);
