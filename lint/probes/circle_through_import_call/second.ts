export function register(): Promise<string> {
  return import('./first').then(({ handle }) => handle());
}
