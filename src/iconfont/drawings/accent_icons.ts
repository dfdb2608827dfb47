// The action and menu icons, drawn as lines in the accent colour.
import { IconNames as I } from "../icon_names";
import { ACCENT, mono, p, parts, type IconGroup } from "../icon_drawing";
import { SW, arc, circle, crescent, frame, heartOutline, line, poly, polyline, rays, rect, ring } from "../shapes";

/**
 * Builds a table from icon name to drawing, using outlines put together from the shape helpers.
 * The small functions below return the outlines that are shared or too long to write in place;
 * they join their strokes with + into one value, which an entry passes to mono or p along with the
 * colour. Coordinates are absolute, with x growing to the right, y growing downwards and many
 * icons centred on 512, 512. The table is filled while the module loads, so a helper it calls has
 * to be declared above it: a const further down would throw on first access.
 */
const A = ACCENT;

// --- pieces shared by several icons ---
const plus = (cx: number, cy: number, h: number, sw = SW) => line(cx - h, cy, cx + h, cy, sw) + line(cx, cy - h, cx, cy + h, sw);
/**
 * Two diagonals through the centre. h is half the side of the square they span, not the length of
 * an arm, so an arm reaches about 1.41 times h from the centre. For the muted speaker, cross(752,
 * 512, 96) covers x 656 to 848 and y 416 to 608, which leaves 160 between it and the speaker's
 * front edge at x 496. With h 144 inside the ring of radius 368 the tips lie about 204 from the
 * centre, well within the ring.
 */
const cross = (cx: number, cy: number, h: number, sw = SW) =>
  line(cx - h, cy - h, cx + h, cy + h, sw) + line(cx + h, cy - h, cx - h, cy + h, sw);
/**
 * A tick at a fixed place, sized for the to-do box whose frame runs from 192 to 832 both ways.
 * Both strokes run at 45 degrees: 160 down to the corner at 448, 688, then 304 up to 752, 384. The
 * other ticks in the table, such as the one on the clipboard, have points of their own, so moving
 * this one leaves them as they are.
 */
const check = (sw = SW) =>
  polyline(
    [
      [288, 528],
      [448, 688],
      [752, 384],
    ],
    sw,
  );
/**
 * The body that the four volume icons share: a box from x 176 to 320 whose cone widens to the
 * front edge at x 496. It is mirrored about y 512, with the box 112 and the cone 272 to either
 * side, so the sound waves and the mute cross, also centred on y 512, line up with it. The last
 * argument closes the outline; without it the back edge at x 176 would be missing. SW is written
 * out only because that argument comes after the width.
 */
const speaker = () =>
  polyline(
    [
      [176, 400],
      [320, 400],
      [496, 240],
      [496, 784],
      [320, 624],
      [176, 624],
    ],
    SW,
    true,
  );
/**
 * A quarter circle open towards the speaker, centred on the middle of its front edge. Angles start
 * at the right and grow clockwise, because y points down, so -45 to 45 faces right. With r 144 the
 * arc runs from about 598, 410 through 640, 512 to 598, 614. The volume icons use radii 144, 272
 * and 400, an even step of 128, and the widest reaches x 896; a fourth wave at the same step would
 * end at x 1024.
 */
const wave = (r: number) => arc(496, 512, r, -45, 45);
/**
 * frame takes a corner, a width, a height and a corner radius, so the sheet spans x 176 to 848 and
 * y 240 to 848, and the header line at y 432 ends exactly on its sides. The two hangers cross the
 * top edge, from 80 above it to 64 below. Their x values, 368 and 656, are also the outer columns
 * of the day dots in the calendar icon. The calendar with a clock draws these lines itself, since
 * its outline must stay open at the corner, so a change here has to be repeated there.
 */
const calendar = () => frame(176, 240, 672, 608, 96) + line(176, 432, 848, 432) + line(368, 160, 368, 304) + line(656, 160, 656, 304);
/**
 * A sheet with its top right corner cut off and the fold drawn as a second, open line. The cut
 * takes 176 off both sides, from 608 to 784 across and from 128 to 304 down. The fold starts and
 * ends on the two points of the cut, so these points must be moved in both lists together or the
 * fold comes away from the edge. The text lines of the file icon start at y 560, clear of the
 * fold.
 */
const page = () =>
  polyline(
    [
      [240, 128],
      [608, 128],
      [784, 304],
      [784, 896],
      [240, 896],
    ],
    SW,
    true,
  ) +
  polyline([
    [608, 128],
    [608, 304],
    [784, 304],
  ]);
/**
 * The two slopes mirror each other about x 512: each moves 256 inwards over a drop of 320, from
 * the mouth at y 208 to a neck 160 wide at y 528. The neck's left side goes down to 880 and its
 * right side only to 800, which gives the slanted end. The list stops at the top of the neck's
 * left side, and closing the outline draws the left slope from there back to the first point.
 */
const funnel = () =>
  polyline(
    [
      [176, 208],
      [848, 208],
      [592, 528],
      [592, 800],
      [432, 880],
      [432, 528],
    ],
    SW,
    true,
  );
/**
 * The corner radius 112 is half the width 224, so the capsule has fully round ends. The arc from 0
 * to 180 is the lower half of a circle, since 90 points down, and forms the cradle around the
 * capsule. Its lowest point is 464 + 256 = 720, exactly where the stem begins, so the centre or
 * radius of the arc and the start of the stem must change together. The stem ends at 872, just
 * short of the foot's centre line at 880, and the width of the foot covers the gap.
 */
const mic = () => frame(400, 128, 224, 464, 112) + arc(512, 464, 256, 0, 180) + line(512, 720, 512, 872) + line(368, 880, 656, 880);
/**
 * The strokes are, in order, head, trunk, arms and the two legs. Both legs start at 480, 576,
 * where the trunk ends, so moving the hip means changing three places. sw sets the width of the
 * limbs and trunk only; the head is a filled circle of radius 80 whatever the width. The white
 * running figure among the health icons repeats these points instead of calling this function, so
 * a change here does not reach it.
 */
const runner = (sw = SW) =>
  circle(592, 224, 80) +
  line(560, 384, 480, 576, sw) +
  polyline(
    [
      [368, 432],
      [496, 352],
      [576, 368],
      [672, 480],
    ],
    sw,
  ) +
  polyline(
    [
      [480, 576],
      [608, 672],
      [576, 848],
    ],
    sw,
  ) +
  polyline(
    [
      [480, 576],
      [416, 704],
      [272, 752],
    ],
    sw,
  );

/**
 * mono draws its shapes in one colour, while parts joins several p groups so that one of them can
 * be faded by its third argument, as with 0.3 on the spinner's second half. The keys are computed
 * from IconNames; should two have the same value, the later entry silently replaces the earlier
 * one. Arcs are given with the end above the start, so one that passes the right-hand side runs
 * beyond 360: the question mark goes from 180 to 450, three quarters of a turn, and ends at y 416
 * + 112 = 528, where its stem starts.
 */
export const accentIcons: IconGroup = {
  // A clipboard with a tick.
  [I.a_mingchengtodo]: mono(
    A,
    frame(208, 176, 608, 704, 80),
    rect(384, 128, 256, 112, 40),
    polyline([
      [352, 544],
      [464, 656],
      [672, 432],
    ]),
  ),
  [I.a_mingcheng_officialweb]: mono(
    A,
    ring(512, 512, 368),
    frame(368, 144, 288, 736, 144),
    line(144, 512, 880, 512),
    line(224, 320, 800, 320, 56),
    line(224, 704, 800, 704, 56),
  ),
  // A paper plane.
  [I.a_mingcheng_commit]: mono(
    A,
    polyline(
      [
        [144, 496],
        [864, 176],
        [672, 864],
        [496, 624],
      ],
      SW,
      true,
    ),
    line(496, 624, 864, 176),
  ),
  [I.a_mingcheng_upgrade]: mono(
    A,
    ring(512, 512, 368),
    line(512, 704, 512, 336),
    polyline([
      [368, 480],
      [512, 336],
      [656, 480],
    ]),
  ),
  // A broom over a floor line.
  [I.a_mingcheng_clean_all]: mono(
    A,
    line(768, 144, 592, 432),
    polyline(
      [
        [448, 400],
        [704, 544],
        [608, 864],
        [208, 704],
      ],
      SW,
      true,
    ),
    line(400, 704, 448, 600, 56),
    line(528, 768, 576, 640, 56),
  ),
  [I.a_mingcheng_mail]: mono(
    A,
    frame(128, 224, 768, 576, 80),
    polyline([
      [176, 304],
      [512, 560],
      [848, 304],
    ]),
  ),
  // An open hand.
  [I.a_mingchenghand]: mono(
    A,
    line(384, 272, 384, 512),
    line(480, 192, 480, 480),
    line(576, 208, 576, 480),
    line(672, 288, 672, 544),
    polyline([
      [384, 512],
      [384, 640],
      [288, 560],
      [224, 592],
      [400, 848],
      [624, 848],
      [672, 768],
      [672, 544],
    ]),
  ),
  [I.a_mingcheng_notification]: mono(
    A,
    arc(512, 448, 240, 180, 360),
    line(272, 448, 272, 672),
    line(752, 448, 752, 672),
    line(176, 704, 848, 704),
    arc(512, 768, 96, 0, 180),
    line(512, 144, 512, 208),
  ),
  // A medal on a ribbon; the inner disc is faded.
  [I.a_badge_default]: parts(
    p(A, [
      ring(512, 384, 232),
      polyline([
        [368, 576],
        [304, 880],
        [512, 784],
        [720, 880],
        [656, 576],
      ]),
    ]),
    p(A, circle(512, 384, 140), 0.3),
  ),
  // A bathroom scale with its dial.
  [I.a_mingcheng_scale]: mono(A, frame(160, 160, 704, 704, 144), arc(512, 512, 160, 200, 340), line(512, 512, 584, 408, 56)),
  // A dumbbell.
  [I.a_mingcheng_sport]: mono(
    A,
    line(320, 512, 704, 512),
    line(272, 336, 272, 688, 112),
    line(752, 336, 752, 688, 112),
    line(144, 432, 144, 592),
    line(880, 432, 880, 592),
  ),
  [I.a_mingcheng_brightness]: mono(A, ring(512, 512, 176), rays(512, 512, 288, 96, 8, -90)),
  [I.a_mingcheng_health]: mono(
    A,
    heartOutline(512, 528, 352),
    polyline(
      [
        [240, 528],
        [400, 528],
        [464, 416],
        [560, 640],
        [624, 528],
        [784, 528],
      ],
      56,
    ),
  ),
  // Two arrows chasing each other round a circle.
  [I.a_mingcheng_update]: mono(
    A,
    arc(512, 512, 320, 200, 340),
    polyline([
      [768, 224],
      [800, 352],
      [672, 384],
    ]),
    arc(512, 512, 320, 20, 160),
    polyline([
      [256, 800],
      [224, 672],
      [352, 640],
    ]),
  ),
  // A filled grid of four tiles.
  [I.tianchong]: mono(
    A,
    rect(160, 160, 320, 320, 64),
    rect(544, 160, 320, 320, 64),
    rect(160, 544, 320, 320, 64),
    rect(544, 544, 320, 320, 64),
  ),
  // A pin arrow pulled away from the top bar.
  [I.a_mingchengquxiaozhiding]: mono(
    A,
    line(224, 176, 800, 176),
    line(512, 336, 512, 848),
    polyline([
      [320, 656],
      [512, 848],
      [704, 656],
    ]),
  ),
  [I.a_mingchengzhiding]: mono(
    A,
    line(224, 176, 800, 176),
    line(512, 848, 512, 352),
    polyline([
      [320, 544],
      [512, 352],
      [704, 544],
    ]),
  ),
  [I.a_mingcheng_tabel]: mono(
    A,
    frame(160, 192, 704, 640, 80),
    line(160, 400, 864, 400),
    line(160, 608, 864, 608),
    line(432, 400, 432, 832),
  ),
  [I.a_mingcheng_volumeoff]: mono(A, speaker(), cross(752, 512, 96)),
  [I.a_mingcheng_volumemid]: mono(A, speaker(), wave(144), wave(272)),
  [I.a_mingcheng_volumelow]: mono(A, speaker(), wave(144)),
  [I.a_mingcheng_plus]: mono(A, plus(512, 512, 320, 88)),
  [I.a_mingcheng_volumehigh]: mono(A, speaker(), wave(144), wave(272), wave(400)),
  [I.a_mingcheng_clock]: mono(
    A,
    ring(512, 512, 368),
    polyline([
      [512, 288],
      [512, 512],
      [672, 624],
    ]),
  ),
  // Lines of shrinking length with a down arrow: sort order.
  [I.a_mingcheng_sequence]: mono(
    A,
    line(160, 272, 560, 272),
    line(160, 512, 480, 512),
    line(160, 752, 400, 752),
    line(736, 224, 736, 784),
    polyline([
      [624, 672],
      [736, 784],
      [848, 672],
    ]),
  ),
  // An hourglass; its sand is faded.
  [I.a_property_1_huodongxiaoshi_state_default]: parts(
    p(A, [
      line(272, 144, 752, 144),
      line(272, 880, 752, 880),
      polyline(
        [
          [336, 144],
          [688, 144],
          [512, 512],
        ],
        SW,
        true,
      ),
      polyline(
        [
          [336, 880],
          [688, 880],
          [512, 512],
        ],
        SW,
        true,
      ),
    ]),
    p(
      A,
      poly([
        [400, 848],
        [624, 848],
        [512, 672],
      ]),
      0.6,
    ),
  ),
  // A crescent moon with a small "z".
  [I.a_property_1_shuimian_state_default]: mono(
    A,
    crescent(480, 560, 336, 672, 400, 272),
    polyline(
      [
        [656, 176],
        [816, 176],
        [656, 336],
        [816, 336],
      ],
      56,
    ),
  ),
  // A pressure gauge with its needle.
  [I.a_property_1_xieya_state_default]: mono(
    A,
    arc(512, 576, 336, 150, 390),
    line(512, 576, 672, 416),
    circle(512, 576, 72),
    line(352, 832, 672, 832),
  ),
  [I.a_property_1_yundong_state_default]: mono(A, runner()),
  [I.a_mingcheng_settingbianliangmoren]: mono(A, ring(512, 512, 112), ring(512, 512, 280), rays(512, 512, 316, 80, 8, 22.5, 128)),
  [I.a_mingcheng_lockbianliangmoren]: mono(A, frame(224, 448, 576, 432, 80), arc(512, 448, 176, 180, 360), line(512, 608, 512, 720)),
  // Two chain links.
  [I.a_mingcheng_linkbianliangmoren]: mono(
    A,
    polyline([
      [464, 336],
      [560, 240],
      [672, 208],
      [784, 240],
      [816, 352],
      [784, 464],
      [688, 560],
    ]),
    polyline([
      [560, 688],
      [464, 784],
      [352, 816],
      [240, 784],
      [208, 672],
      [240, 560],
      [336, 464],
    ]),
    line(416, 608, 608, 416),
  ),
  [I.a_mingcheng_filebianliangmoren]: mono(A, page(), line(352, 560, 672, 560), line(352, 720, 592, 720)),
  [I.a_mingcheng_help]: mono(A, ring(512, 512, 368), arc(512, 416, 112, 180, 450), line(512, 528, 512, 592), circle(512, 704, 48)),
  // A speech bubble with two lines of text.
  [I.a_mingcheng_feedback]: mono(
    A,
    frame(144, 176, 736, 560, 96),
    poly([
      [304, 700],
      [432, 700],
      [304, 880],
    ]),
    line(320, 384, 704, 384),
    line(320, 528, 576, 528),
  ),
  [I.a_mingcheng_targetbianliangmoren]: mono(A, ring(512, 512, 368), ring(512, 512, 200), circle(512, 512, 64)),
  [I.a_mingchengtingzhibianliangmoren]: mono(A, ring(512, 512, 368), rect(384, 384, 256, 256, 40)),
  [I.a_mingchengsousuobianliangmoren]: mono(A, ring(448, 448, 264), line(648, 648, 840, 840, 88)),
  [I.a_mingchengshaixuanbianliangmoren_1]: mono(A, funnel()),
  // A pencil writing on a line.
  [I.a_mingchengeditsbianliangmoren]: mono(
    A,
    polyline(
      [
        [624, 192],
        [800, 368],
        [384, 784],
        [176, 832],
        [224, 624],
      ],
      SW,
      true,
    ),
    line(544, 272, 720, 448),
    line(528, 880, 848, 880),
  ),
  [I.a_mingchengtodobianliangmoren]: mono(A, frame(192, 192, 640, 640, 112), line(352, 512, 672, 512)),
  // A notebook with its spine and lines.
  [I.a_mingchengjilubianliangmoren]: mono(
    A,
    frame(208, 144, 608, 736, 80),
    line(352, 144, 352, 880),
    line(464, 368, 688, 368),
    line(464, 528, 688, 528),
  ),
  // A spinner: one half drawn, the other faded.
  [I.a_mingchengjiazaibianliangmoren]: parts(p(A, arc(512, 512, 336, -90, 90)), p(A, arc(512, 512, 336, 90, 270), 0.3)),
  [I.a_mingchengquanbubianliangmoren]: mono(
    A,
    frame(176, 176, 272, 272, 64),
    frame(576, 176, 272, 272, 64),
    frame(176, 576, 272, 272, 64),
    frame(576, 576, 272, 272, 64),
  ),
  [I.a_mingchengkeyboardbianliangmoren]: mono(
    A,
    frame(112, 240, 800, 544, 96),
    ...[288, 432, 576, 720].map((x) => circle(x, 416, 44)),
    ...[288, 432, 576, 720].map((x) => circle(x, 544, 44)),
    line(352, 656, 672, 656),
  ),
  [I.a_mingchengmorebianliangmoren]: mono(A, circle(224, 512, 80), circle(512, 512, 80), circle(800, 512, 80)),
  [I.a_mingchengtodobianliangmoren_property_3]: mono(A, frame(192, 192, 640, 640, 112), check()),
  [I.a_mingchengsharebianliangmoren]: mono(
    A,
    ring(720, 240, 96),
    ring(304, 512, 96),
    ring(720, 784, 96),
    line(392, 464, 632, 296),
    line(392, 560, 632, 728),
  ),
  [I.a_mingchengokbianliangmoren]: mono(
    A,
    polyline(
      [
        [208, 528],
        [416, 736],
        [816, 320],
      ],
      88,
    ),
  ),
  // A calendar with a clock in its corner.
  [I.a_mingchengrichengbianliangmoren]: mono(
    A,
    polyline([
      [560, 848],
      [176, 848],
      [176, 240],
      [848, 240],
      [848, 512],
    ]),
    line(176, 432, 848, 432),
    line(368, 160, 368, 304),
    line(656, 160, 656, 304),
    ring(736, 736, 144, 64),
    polyline(
      [
        [736, 672],
        [736, 736],
        [784, 784],
      ],
      56,
    ),
  ),
  // Three sliders.
  [I.a_mingchengshaixuanbianliangmoren]: mono(
    A,
    line(160, 272, 864, 272),
    line(160, 512, 864, 512),
    line(160, 752, 864, 752),
    circle(368, 272, 88),
    circle(656, 512, 88),
    circle(432, 752, 88),
  ),
  [I.a_mingchengtianjiabianliangmoren]: mono(A, ring(512, 512, 368), plus(512, 512, 176)),
  // An eye crossed out.
  [I.a_mingchengyincangbianliangjihuo]: mono(
    A,
    arc(512, 896, 528, 228, 312),
    arc(512, 128, 528, 48, 132),
    ring(512, 512, 104),
    line(224, 224, 800, 800),
  ),
  // A voice wave.
  [I.a_mingchengyuyinbianliangmoren_property_3_property_4_line_prope]: mono(
    A,
    line(176, 448, 176, 576),
    line(320, 336, 320, 688),
    line(464, 208, 464, 816),
    line(608, 304, 608, 720),
    line(752, 400, 752, 624),
    line(880, 480, 880, 544),
  ),
  [I.a_mingchengyuyinbianliangmoren]: mono(A, mic()),
  // A report page with a bar chart.
  [I.a_mingchengzhoubaobianliangmoren]: mono(
    A,
    frame(192, 144, 640, 736, 80),
    line(352, 720, 352, 560),
    line(512, 720, 512, 400),
    line(672, 720, 672, 480),
    line(320, 304, 544, 304),
  ),
  [I.a_mingchengaddbianliangmoren]: mono(A, frame(176, 176, 672, 672, 144), plus(512, 512, 176)),
  [I.a_mingcheng_arrowsbianliangmoren]: mono(
    A,
    polyline([
      [384, 224],
      [672, 512],
      [384, 800],
    ]),
  ),
  [I.a_mingcheng_backbianliangmoren]: mono(
    A,
    polyline([
      [640, 224],
      [352, 512],
      [640, 800],
    ]),
  ),
  // The letter B.
  [I.a_mingchengboldbianliangmoren]: mono(
    A,
    line(336, 192, 336, 832, 96),
    line(336, 192, 528, 192, 96),
    arc(528, 352, 160, 270, 450, 96),
    line(336, 512, 560, 512, 96),
    arc(560, 672, 160, 270, 450, 96),
    line(336, 832, 560, 832, 96),
  ),
  [I.a_mingchengcalendarbianliangmoren]: mono(
    A,
    calendar(),
    circle(368, 592, 48),
    circle(512, 592, 48),
    circle(656, 592, 48),
    circle(368, 720, 48),
    circle(512, 720, 48),
  ),
  [I.a_mingchengclosebianliangmoren_1]: mono(A, ring(512, 512, 368), cross(512, 512, 144)),
  [I.a_mingchengcopybianliangmoren]: mono(
    A,
    frame(368, 336, 448, 528, 64),
    polyline([
      [224, 688],
      [224, 176],
      [656, 176],
    ]),
  ),
  [I.a_mingcheng_download]: mono(
    A,
    line(512, 144, 512, 624),
    polyline([
      [320, 448],
      [512, 640],
      [704, 448],
    ]),
    polyline([
      [176, 656],
      [176, 848],
      [848, 848],
      [848, 656],
    ]),
  ),
  [I.a_mingchengpiangaobianliangmoren]: mono(
    A,
    line(512, 848, 512, 208),
    polyline([
      [288, 432],
      [512, 208],
      [736, 432],
    ]),
  ),
  [I.a_mingchengpiandibianliangmoren]: mono(
    A,
    line(512, 176, 512, 816),
    polyline([
      [288, 592],
      [512, 816],
      [736, 592],
    ]),
  ),
  [I.a_mingchengcaidanbianliangmoren]: mono(A, line(176, 272, 848, 272), line(176, 512, 848, 512), line(176, 752, 848, 752)),
  // A price tag with its hole.
  [I.a_mingchengbiaoqianbianliangmoren]: mono(
    A,
    polyline(
      [
        [176, 176],
        [512, 176],
        [864, 528],
        [528, 864],
        [176, 512],
      ],
      SW,
      true,
    ),
    ring(368, 368, 56, 56),
  ),
  [I.a_mingchengjiantouxiao]: mono(
    A,
    polyline([
      [352, 432],
      [512, 592],
      [672, 432],
    ]),
  ),
  [I.a_mingchengclosebianliangmoren]: mono(A, cross(512, 512, 272)),
  // A checklist: ticked boxes beside lines.
  [I.daiban_1]: mono(
    A,
    frame(160, 208, 176, 176, 40, 56),
    polyline(
      [
        [200, 296],
        [240, 336],
        [304, 264],
      ],
      48,
    ),
    line(432, 296, 848, 296),
    frame(160, 640, 176, 176, 40, 56),
    line(432, 728, 848, 728),
  ),
  // A four-pointed spark with a small one beside it.
  [I.a_group_1126]: parts(
    p(
      A,
      poly([
        [448, 144],
        [528, 432],
        [800, 512],
        [528, 592],
        [448, 880],
        [368, 592],
        [96, 512],
        [368, 432],
      ]),
    ),
    p(
      A,
      poly([
        [784, 128],
        [816, 224],
        [912, 256],
        [816, 288],
        [784, 384],
        [752, 288],
        [656, 256],
        [752, 224],
      ]),
      0.6,
    ),
  ),
  [I.bofang]: mono(
    A,
    ring(512, 512, 368),
    poly([
      [432, 352],
      [688, 512],
      [432, 672],
    ]),
  ),
};
