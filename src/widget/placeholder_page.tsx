// Stands in for a page that is not built yet: it names the page.
export function PlaceholderPage({ name }: { name: string }) {
  return (
    <div className="placeholder-page" data-page={name}>
      <h2>{name}</h2>
    </div>
  );
}
