// Test helper on its own, importing nothing of the app: a mock of a module that the route table
// imports statically (the sign-in page) must not import the test kit, which imports the routes.

/**
 * A screen module whose screen `name` only shows its name: for tests of the frame around the
 * screens, so that no screen's own work runs. Use as `vi.mock(path, () => standIn('HomeScreen'))`.
 */
export function standIn(name: string): Record<string, unknown> {
  return { [name]: () => <p data-testid="stand-in">{name}</p> };
}
