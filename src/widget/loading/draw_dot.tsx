// A filled circle of the given colour in a box of the given size.
export function DrawDot({ width, height, color }: { width: number; height: number; flag?: boolean; color: string }) {
  return <div className="draw-dot" style={{ width, height, borderRadius: "50%", background: color, flex: "none" }} />;
}
