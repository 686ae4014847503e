/** The web build is served by the service itself, so its API lives on the page's own origin. */
export function defaultApiBaseUrl(): string {
  return typeof window !== 'undefined' && window.location ? window.location.origin : '';
}
