const defaultBaseUrl = 'https://api.example.com/v1';

/** Where the REST API client points; the default host is a placeholder, not a real service. */
export class ApiConfiguration {
  constructor(readonly baseUrl: URL) {}

  static fromEnvironment(): ApiConfiguration {
    return new ApiConfiguration(new URL(import.meta.env.API_BASE_URL || defaultBaseUrl));
  }
}
