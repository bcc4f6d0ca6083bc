/** What a window shows until its view is built. */
export function Placeholder({ title }: { title: string }) {
  return (
    <main style={{ fontFamily: 'system-ui, sans-serif', padding: 16 }}>
      <h1 style={{ fontSize: 18 }}>{title}</h1>
    </main>
  );
}
