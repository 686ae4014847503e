/** The emulator's alias for the development machine, where `npm start` runs the service. */
export function defaultApiBaseUrl(): string {
  return 'http://10.0.2.2:8080';
}
