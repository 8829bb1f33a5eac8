export function App() {
  return <main style={{ padding: 24 }}>Velbrook</main>;
}
