// The health metric icons in their metric colours, the alert icons, the batteries with a coloured
// level and the stand-alone coloured glyphs.
import { IconNames as I } from "../icon_names";
import { ALERT, BLACK, CALORIE, GREEN, ORANGE, PAUSE, RED, STEP, WHITE, mono, p, parts, type IconGroup } from "../icon_drawing";
import {
  arc,
  circle,
  dropOutline,
  flame,
  flameHole,
  flameOutline,
  frame,
  heart,
  heartOutline,
  line,
  polyline,
  rect,
  ring,
} from "../shapes";
import { batteryParts } from "./watch_icons";

const pulse = (sw = 56) =>
  polyline(
    [
      [224, 544],
      [384, 544],
      [448, 432],
      [544, 656],
      [608, 544],
      [800, 544],
    ],
    sw,
  );
const scale = () => frame(160, 160, 704, 704, 144) + arc(512, 512, 160, 200, 340) + line(512, 512, 584, 408, 56);
const trash = () =>
  line(176, 272, 848, 272) +
  polyline(
    [
      [400, 272],
      [432, 160],
      [592, 160],
      [624, 272],
    ],
    64,
  ) +
  polyline([
    [256, 272],
    [304, 864],
    [720, 864],
    [768, 272],
  ]) +
  line(432, 432, 432, 704, 64) +
  line(592, 432, 592, 704, 64);
// A footprint: the sole and four toes.
const foot = (x: number, y: number) =>
  rect(x, y, 176, 288, 88) +
  circle(x + 24, y - 56, 36) +
  circle(x + 88, y - 80, 36) +
  circle(x + 152, y - 64, 32) +
  circle(x + 192, y - 16, 28);
const { batteryBody, level, battery } = batteryParts;

export const healthIcons: IconGroup = {
  [I.a_property_1_xinshuai_state_default]: mono(RED, heartOutline(512, 528, 352), pulse()),
  [I.a_property_1_reliang_state_default]: mono(RED, flameOutline(512, 560, 336), flame(512, 704, 120)),
  // A heart with a faded inner heart and the rhythm line.
  [I.a_property_1_hrv_state_default]: parts(p(RED, [heartOutline(512, 528, 352), pulse()]), p(RED, heart(512, 512, 200), 0.2)),
  // An asterisk.
  [I.xinghao]: mono(RED, line(512, 224, 512, 800, 96), line(263, 368, 761, 656, 96), line(263, 656, 761, 368, 96)),
  [I.a_property_1_tizhong_state_default]: mono(ORANGE, scale()),
  // A drop with a faded core and an O.
  [I.a_property_1_xieyang_state_default]: parts(
    p(ORANGE, [dropOutline(512, 544, 368), ring(512, 640, 96, 56)]),
    p(ORANGE, circle(512, 640, 64), 0.3),
  ),
  [I.a_property_1_tizhong_state_default_1]: parts(
    p(ORANGE, rect(128, 128, 768, 768, 192)),
    p(WHITE, [arc(512, 480, 192, 200, 340, 64), line(512, 480, 600, 352, 56), circle(512, 480, 48)]),
  ),
  [I.a_mingchengchoice]: mono(
    ALERT,
    ring(512, 512, 368),
    polyline([
      [336, 528],
      [464, 656],
      [704, 400],
    ]),
  ),
  [I.a_mingchengdeletebianliangmoren]: mono(ALERT, trash()),
  // An exclamation mark in a circle.
  [I.tanhao]: mono(ALERT, ring(512, 512, 368), line(512, 304, 512, 560, 80), circle(512, 704, 52)),
  [I.a_batteryend]: battery(p(BLACK, batteryBody()), p(ALERT, level(0.2))),
  [I.a_batteryfull]: battery(p(BLACK, batteryBody()), p(GREEN, level(1))),
  // A flame with a flame-shaped hole in its heart, and a faded glow under it.
  [I.reliang]: parts(p(CALORIE, [flame(512, 512, 400), flameHole(512, 696, 176)]), p(CALORIE, flame(512, 696, 120), 0.3)),
  // Two footprints, one ahead of the other.
  [I.bushu]: mono(STEP, foot(256, 496), foot(576, 288)),
  [I.zanting]: mono(PAUSE, ring(512, 512, 368), line(432, 384, 432, 640, 80), line(592, 384, 592, 640, 80)),
  // A running figure on its own, for coloured backgrounds.
  [I.yundong]: mono(
    WHITE,
    circle(592, 224, 80),
    line(560, 384, 480, 576),
    polyline([
      [368, 432],
      [496, 352],
      [576, 368],
      [672, 480],
    ]),
    polyline([
      [480, 576],
      [608, 672],
      [576, 848],
    ]),
    polyline([
      [480, 576],
      [416, 704],
      [272, 752],
    ]),
  ),
};
