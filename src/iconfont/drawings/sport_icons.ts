// The sport kinds: a green badge with the sport's figure in white (motion marks faded), and the
// green stress gauge.
import { IconNames as I } from "../icon_names";
import { GREEN, WHITE, p, parts, type IconDrawing, type IconGroup } from "../icon_drawing";
import { arc, circle, line, polyline, ring } from "../shapes";

/**
 * Builds each drawing once, when the module loads, as plain SVG path strings. The shape helpers
 * return closed path data, the small functions below group these into arrays, and `sport` joins
 * each array into one filled path over the badge. The stress gauge skips `sport` and calls `parts`
 * itself, so it has no badge and is green on the bare background. `W` is passed explicitly because
 * the helpers would otherwise draw 72-unit lines.
 */
const W = 64;
/**
 * Centred on the 1024 grid, the disc spans 32 to 992, which leaves a 32-unit margin on each side.
 */
const badge = () => circle(512, 512, 480);
/**
 * Paths paint in order, so the badge must come first or it would cover the figure. An empty array
 * is truthy, hence the length test that avoids a path without data.
 */
const sport = (figure: string[], faded: string[] = []): IconDrawing =>
  parts(p(GREEN, badge()), p(WHITE, figure), ...(faded.length ? [p(WHITE, faded, 0.6)] : []));

// Figures on the badge, about 560 units tall.
const runner = () => [
  circle(600, 248, 72),
  line(568, 384, 488, 560, W),
  polyline(
    [
      [384, 432],
      [504, 360],
      [584, 376],
      [664, 472],
    ],
    W,
  ),
  polyline(
    [
      [488, 560],
      [600, 648],
      [568, 800],
    ],
    W,
  ),
  polyline(
    [
      [488, 560],
      [424, 680],
      [296, 720],
    ],
    W,
  ),
];
/**
 * The torso ends at (504, 576), where both legs start; moving the hip means changing all three, or
 * the body comes apart.
 */
const walker = () => [
  circle(528, 232, 72),
  line(520, 360, 504, 576, W),
  polyline(
    [
      [432, 472],
      [512, 368],
      [600, 488],
    ],
    W,
  ),
  polyline(
    [
      [504, 576],
      [576, 672],
      [584, 800],
    ],
    W,
  ),
  polyline(
    [
      [504, 576],
      [448, 688],
      [416, 800],
    ],
    W,
  ),
];
/**
 * The right ends reach x = 312 with their round caps, short of the runner's rear arm, which starts
 * at 352.
 */
const speedLines = () => [line(208, 448, 288, 448, 48), line(176, 552, 272, 552, 48)];
/**
 * The belt's upper edge is 848 - 32 = 816, while feet at y = 800 reach 832, so the figure overlaps
 * the belt and stands on it.
 */
const treadmill = () => [line(256, 848, 768, 848, W), line(768, 848, 816, 736, W)];

/**
 * Arc angles must grow from start to end, so the pressure gauge runs 150 to 390 rather than to 30,
 * a sweep of 240 degrees. The stress segments lie 16 degrees apart, about 94 units at radius 336;
 * their round ends take 72 of these, leaving a gap of about 22.
 */
export const sportIcons: IconGroup = {
  [I.a_property_1_paobu]: sport(runner(), speedLines()),
  [I.a_property_1_shineipao]: sport([...runner(), ...treadmill()]),
  [I.a_property_1_zoulu]: sport(walker()),
  [I.a_property_1_shineizou]: sport([...walker(), ...treadmill()]),
  // Two peaks with a flag; the sun is faded.
  [I.a_property_1_dengshan]: sport(
    [
      polyline(
        [
          [192, 736],
          [400, 424],
          [496, 560],
          [624, 360],
          [832, 736],
        ],
        W,
        true,
      ),
      line(624, 360, 624, 224, 48),
      polyline(
        [
          [624, 224],
          [720, 256],
          [624, 288],
        ],
        40,
        true,
      ),
    ],
    [circle(336, 288, 64)],
  ),
  // A bicycle with its rider.
  [I.a_property_1_qihang]: sport([
    ring(304, 672, 120, 56),
    ring(720, 672, 120, 56),
    polyline(
      [
        [304, 672],
        [432, 480],
        [608, 480],
        [720, 672],
      ],
      56,
    ),
    polyline(
      [
        [432, 480],
        [512, 672],
        [608, 480],
      ],
      56,
    ),
    circle(624, 272, 64),
    polyline(
      [
        [432, 480],
        [544, 384],
        [640, 432],
      ],
      56,
    ),
  ]),
  // A swimmer's head and arm above two waves; the lower wave is faded.
  [I.a_property_1_youyong]: sport(
    [
      circle(640, 384, 72),
      polyline(
        [
          [320, 528],
          [496, 384],
          [608, 512],
        ],
        W,
      ),
      polyline(
        [
          [192, 656],
          [304, 592],
          [416, 656],
          [528, 592],
          [640, 656],
          [752, 592],
          [832, 640],
        ],
        56,
      ),
    ],
    [
      polyline(
        [
          [224, 784],
          [336, 720],
          [448, 784],
          [560, 720],
          [672, 784],
          [784, 720],
        ],
        56,
      ),
    ],
  ),
  // A dumbbell.
  [I.a_property_1_ziyouxunlian]: sport([
    line(352, 512, 672, 512, W),
    line(320, 368, 320, 656, 96),
    line(704, 368, 704, 656, 96),
    line(208, 448, 208, 576, W),
    line(816, 448, 816, 576, W),
  ]),
  // A folded map with a faded pin.
  [I.a_property_1_map]: sport(
    [
      polyline(
        [
          [224, 320],
          [400, 256],
          [624, 320],
          [800, 256],
          [800, 704],
          [624, 768],
          [400, 704],
          [224, 768],
        ],
        56,
        true,
      ),
      line(400, 256, 400, 704, 48),
      line(624, 320, 624, 768, 48),
    ],
    [circle(512, 528, 64)],
  ),
  // A pressure gauge.
  [I.a_property_1_xieya_state_default_1]: sport(
    [arc(512, 576, 272, 150, 390, W), line(512, 576, 640, 448, W), circle(512, 576, 64)],
    [line(368, 784, 656, 784, 56)],
  ),
  // The stress gauge: three segments of rising strength and a needle.
  [I.a_property_1_yali_state_default]: parts(
    p(GREEN, arc(512, 608, 336, 180, 232), 0.3),
    p(GREEN, arc(512, 608, 336, 248, 292), 0.6),
    p(GREEN, [arc(512, 608, 336, 308, 360), line(512, 608, 656, 464), circle(512, 608, 72), line(256, 832, 768, 832)]),
  ),
};
