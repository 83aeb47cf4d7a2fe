// The console's frame: sign-in first, then the operator's views.
export function ConsoleApp() {
  return (
    <main>
      <h1>Kestova console</h1>
    </main>
  );
}
