// Mounted once at the app's root. The phones need nothing there: each banner
// loads in its own view, at its place on its screen.
export function AdHost() {
  return null;
}
