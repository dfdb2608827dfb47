// A development page that shows every icon: in its default colours, and recoloured white and
// accent blue. Served by the dev server only; the app build does not include it.
import { createRoot } from "react-dom/client";
import { IconFont } from "./icon_font";
import { allIconNames } from "./icon_names";
import { WHITE } from "./icon_drawing";

// "?size=120" draws the default-colour icons larger; "?only=a,b" shows only those icons.
const query = new URLSearchParams(location.search);
const size = Number(query.get("size") ?? 56);
const only = query.get("only")?.split(",");

function ContactSheet() {
  return (
    <div className="sheet" style={{ gridTemplateColumns: `repeat(11, ${Math.max(104, size + 16)}px)` }}>
      {allIconNames
        .filter((n) => !only || only.includes(n))
        .map((name) => {
          const allWhite = IconFont.drawing(name).paths.every((p) => p.fill === WHITE);
          return (
            <div key={name} className={allWhite ? "tile light" : "tile"} data-tile={name}>
              <IconFont name={name} size={size} />
              <div className="recoloured">
                <IconFont name={name} size={24} color="#FFFFFF" />
                <IconFont name={name} size={24} color="#8EA2FF" />
              </div>
              <div className="label">
                {allIconNames.indexOf(name) + 1}. {name}
              </div>
            </div>
          );
        })}
    </div>
  );
}

createRoot(document.getElementById("root")!).render(<ContactSheet />);
