// The watch status icons and the black content icons: black lines with white or faded parts.
// The "_1" status variants show a solid watch with the sign in white; the others an outlined
// watch with a faded face.
import { IconNames as I } from "../icon_names";
import { BLACK, WHITE, mono, p, parts, type IconDrawing, type IconGroup } from "../icon_drawing";
import { arc, circle, frame, line, poly, polyline, rect, ring } from "../shapes";

const K = BLACK;

// The watch: a case of 480 × 512 at (272, 256), its straps and its crown.
const straps = () =>
  polyline(
    [
      [368, 248],
      [400, 112],
      [624, 112],
      [656, 248],
    ],
    64,
  ) +
  polyline(
    [
      [368, 776],
      [400, 912],
      [624, 912],
      [656, 776],
    ],
    64,
  );
const crown = () => line(800, 464, 800, 560, 64);
const caseOutline = () => frame(272, 256, 480, 512, 128, 64);
const caseSolid = () => rect(240, 224, 544, 576, 160);
const face = () => rect(336, 320, 352, 384, 80);

// The signs shown on the face, centred on (512, 512), drawn with 48-unit lines.
const sign = {
  bluetooth: () =>
    line(512, 384, 512, 640, 44) +
    polyline(
      [
        [448, 448],
        [576, 576],
        [512, 640],
      ],
      44,
    ) +
    polyline(
      [
        [448, 576],
        [576, 448],
        [512, 384],
      ],
      44,
    ),
  slash: () => line(400, 400, 624, 624, 48),
  check: () =>
    polyline(
      [
        [416, 512],
        [480, 576],
        [608, 448],
      ],
      52,
    ),
  alert: () => line(512, 416, 512, 544, 56) + circle(512, 624, 32),
  sync: () =>
    arc(512, 512, 112, 200, 340, 44) +
    polyline(
      [
        [592, 392],
        [624, 472],
        [544, 488],
      ],
      44,
    ) +
    arc(512, 512, 112, 20, 160, 44) +
    polyline(
      [
        [432, 632],
        [400, 552],
        [480, 536],
      ],
      44,
    ),
  hands: () =>
    polyline(
      [
        [512, 416],
        [512, 512],
        [576, 560],
      ],
      48,
    ),
};

/** An outlined watch with a faded face and the sign in black. */
const watchOutlined = (signD: string, fadedSign?: string): IconDrawing =>
  parts(p(K, [caseOutline(), straps(), crown(), signD]), p(K, face(), 0.2), ...(fadedSign ? [p(K, fadedSign, 0.3)] : []));

/** A solid watch with the sign in white. */
const watchSolid = (signD: string): IconDrawing => parts(p(K, [caseSolid(), straps(), crown()]), p(WHITE, signD));

// A battery on a wider view box: body, tip and the level bar inside.
const batteryBody = () => frame(128, 288, 896, 448, 96, 64) + rect(1072, 416, 80, 192, 32);
const level = (fraction: number) => rect(208, 368, 736 * fraction, 288, 40);
const battery = (...paths: ReturnType<typeof p>[]): IconDrawing => ({ viewBox: "0 0 1280 1024", paths });
const bolt = () =>
  poly([
    [688, 256],
    [432, 560],
    [576, 560],
    [528, 768],
    [784, 448],
    [640, 448],
  ]);

export const batteryParts = { batteryBody, level, battery };

export const watchIcons: IconGroup = {
  [I.a_property_1_moren_1]: watchSolid(sign.hands()),
  [I.a_property_1_lanyayilianjie_1]: watchSolid(sign.bluetooth()),
  [I.a_property_1_lanyayiduankai_1]: parts(p(K, [caseSolid(), straps(), crown()]), p(WHITE, sign.bluetooth(), 0.3), p(WHITE, sign.slash())),
  [I.a_property_1_tongbuwancheng_1]: watchSolid(sign.check()),
  [I.a_property_1_zhuangtaiyichang_1]: watchSolid(sign.alert()),
  [I.a_property_1_tongbuzhongjingtai_1]: watchSolid(sign.sync()),
  [I.a_property_1_lanyayilianjie]: watchOutlined(sign.bluetooth()),
  [I.a_property_1_lanyayiduankai]: watchOutlined(sign.slash(), sign.bluetooth()),
  [I.a_property_1_tongbuzhongjingtai]: watchOutlined(sign.sync()),
  [I.a_property_1_watch]: mono(K, caseOutline(), straps(), crown(), sign.hands()),
  // Syncing: arrows round a circle, the trailing halves faded.
  [I.a_property_1_tongbuzhong]: parts(
    p(K, [
      arc(512, 512, 320, 250, 340),
      polyline([
        [768, 224],
        [800, 352],
        [672, 384],
      ]),
      arc(512, 512, 320, 70, 160),
      polyline([
        [256, 800],
        [224, 672],
        [352, 640],
      ]),
    ]),
    p(K, [arc(512, 512, 320, 200, 235), arc(512, 512, 320, 20, 55)], 0.3),
  ),
  [I.a_property_1_tongbuwancheng]: watchOutlined(sign.check()),
  [I.a_property_1_moren]: watchOutlined(sign.hands()),
  [I.a_property_1_zhuangtaiyichang]: watchOutlined(sign.alert()),
  [I.full]: battery(p(K, batteryBody()), p(K, level(1), 0.8)),
  [I.a_property_1_battery_property_2_charging]: battery(p(K, batteryBody()), p(K, level(1), 0.2), p(K, bolt())),
  // A calendar with a solid head, white rings and a grid of days.
  [I.rili]: parts(
    p(K, [
      rect(144, 208, 736, 224, 96),
      frame(176, 240, 672, 608, 96, 64),
      ...[352, 512, 672].map((x) => circle(x, 576, 48)),
      ...[352, 512].map((x) => circle(x, 720, 48)),
    ]),
    p(WHITE, [line(368, 288, 368, 352, 48), line(656, 288, 656, 352, 48)]),
  ),
  // A calendar with a solid clock badge.
  [I.richeng]: parts(
    p(K, [
      polyline(
        [
          [544, 848],
          [176, 848],
          [176, 240],
          [848, 240],
          [848, 528],
        ],
        64,
      ),
      line(176, 432, 848, 432, 64),
      line(368, 160, 368, 304, 64),
      line(656, 160, 656, 304, 64),
      circle(736, 736, 192),
    ]),
    p(
      WHITE,
      polyline(
        [
          [736, 656],
          [736, 736],
          [800, 800],
        ],
        48,
      ),
    ),
  ),
  // A solid box with a white tick.
  [I.daiban]: parts(
    p(K, rect(160, 160, 704, 704, 160)),
    p(
      WHITE,
      polyline(
        [
          [320, 528],
          [464, 672],
          [720, 400],
        ],
        80,
      ),
    ),
  ),
  // A solid tag with a white hole.
  [I.biaoqian]: parts(
    p(
      K,
      poly([
        [144, 144],
        [528, 144],
        [896, 512],
        [512, 896],
        [144, 528],
      ]),
    ),
    p(WHITE, circle(352, 352, 72)),
  ),
  [I.a_mingchenginfobianliangmoren]: mono(K, ring(512, 512, 368), circle(512, 320, 52), line(512, 448, 512, 720, 80)),
  [I.a_mingchengxia]: mono(
    K,
    polyline([
      [224, 368],
      [512, 656],
      [800, 368],
    ]),
  ),
};
