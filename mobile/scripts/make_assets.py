#!/usr/bin/env python3
"""Draws the app's built-in pictures with ImageMagick: simple original shapes, no copied artwork.

Run from anywhere: python3 mobile/scripts/make_assets.py (needs `convert` on PATH).
"""
import math
import os
import subprocess

ROOT = os.path.join(os.path.dirname(os.path.abspath(__file__)), '..', 'assets')
IMAGES = os.path.join(ROOT, 'images')
FLAGS = os.path.join(ROOT, 'flags')
WEB_ICONS = os.path.join(ROOT, '..', 'public', 'icons')
FONT = '/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf'
ACCENT = '#EC621F'
# Flat drawings: a palette of at most 64 colours and the strongest deflate.
PNG_SMALL = ['-colors', '64', '-define', 'png:compression-level=9', '-define', 'png:exclude-chunks=all']
NAVY = '#0C2A40'


def run(args: list[str]) -> None:
    subprocess.run(['convert', *args[:-1], '-strip', args[-1]], check=True)


def text_args(text: str, size: int, color: str, gravity: str = 'center', offset: str = '+0+0') -> list[str]:
    return ['-font', FONT, '-pointsize', str(size), '-fill', color, '-gravity', gravity, '-annotate', offset, text]


def n(value: float) -> str:
    return f'{value:.1f}'.rstrip('0').rstrip('.')


def emblem_args(color: str, s: float = 1.0) -> list[str]:
    # Two linked rings (a shared link) over the letters KV, on a 512 square scaled by `s`.
    return [
        '-fill', 'none', '-stroke', color, '-strokewidth', n(28 * s),
        '-draw', f'ellipse {n(200 * s)},{n(190 * s)} {n(80 * s)},{n(50 * s)} 0,360',
        '-draw', f'ellipse {n(312 * s)},{n(190 * s)} {n(80 * s)},{n(50 * s)} 0,360',
        '-stroke', 'none',
        *text_args('KV', round(190 * s), color, 'south', f'+0+{round(40 * s)}'),
    ]


def logo(path: str, background: str, ring: str, size: int = 512) -> None:
    # The emblem on a rounded tile.
    s = size / 512
    run([
        '-size', f'{size}x{size}', 'xc:none',
        '-fill', background, '-draw', f'roundrectangle {n(16 * s)},{n(16 * s)} {n(496 * s)},{n(496 * s)} {n(96 * s)},{n(96 * s)}',
        *emblem_args(ring, s),
        *PNG_SMALL,
        path,
    ])


def adaptive_foreground(path: str) -> None:
    # The launcher masks the outer third of a 108 dp layer, so the emblem keeps to the middle 40 %;
    # the accent background is a colour of the app config. Drawn white, it also serves as the
    # monochrome layer of themed icons.
    run([
        '-size', '512x512', 'xc:none', *emblem_args('white'),
        '-trim', '+repage', '-resize', '420x420',
        '-background', 'none', '-gravity', 'center', '-extent', '1024x1024',
        path,
    ])


def notification_icon(path: str) -> None:
    # The status bar draws a notification's small icon from its alpha alone: the white emblem, 24 dp at
    # the highest density (Android scales it down for the others).
    run([
        '-size', '512x512', 'xc:none', *emblem_args('white'),
        '-trim', '+repage', '-resize', '80x80',
        '-background', 'none', '-gravity', 'center', '-extent', '96x96',
        path,
    ])


def network_button(path: str, color: str, letter: str, letter_size: int, size: int = 256) -> None:
    s = size / 256
    run([
        '-size', f'{size}x{size}', 'xc:none',
        '-fill', color, '-draw', f'circle {n(128 * s)},{n(128 * s)} {n(128 * s)},{n(8 * s)}',
        *text_args(letter, round(letter_size * s), 'white'),
        *PNG_SMALL,
        path,
    ])


def user_profile(path: str, size: int = 256) -> None:
    # A neutral head-and-shoulders silhouette on a light disc.
    s = size / 256
    run([
        '-size', f'{size}x{size}', 'xc:#D9DEE3',
        '-fill', '#8A96A3', '-draw', f'circle {n(128 * s)},{n(100 * s)} {n(128 * s)},{n(52 * s)}',
        '-draw', f'ellipse {n(128 * s)},{n(250 * s)} {n(92 * s)},{n(80 * s)} 180,360',
        *PNG_SMALL,
        path,
    ])


def banner(path: str, width: int, height: int, title: str, subtitle: str) -> None:
    s = height / 400
    run([
        '-size', f'{width}x{height}', f'gradient:{ACCENT}-{NAVY}',
        '-fill', 'rgba(255,255,255,0.18)',
        '-draw', f'circle {width - round(120 * s)},{height // 2} {width - round(20 * s)},{height // 2}',
        '-draw', f'circle {round(90 * s)},{height - round(40 * s)} {round(150 * s)},{height - round(40 * s)}',
        *text_args(title, height // 6, 'white', 'west', f'+{round(40 * s)}-{height // 10}'),
        *text_args(subtitle, height // 12, 'white', 'west', f'+{round(42 * s)}+{height // 8}'),
        '-sampling-factor', '4:2:0', '-interlace', 'JPEG', '-quality', '72',
        path,
    ])


def maskable_icon(path: str, size: int) -> None:
    # Launchers crop a web app's maskable icon to any shape inside the middle 80 %: the emblem keeps
    # to it, on the accent colour to the edges.
    run([
        '-size', '512x512', 'xc:none', *emblem_args('white'),
        '-trim', '+repage', '-resize', f'{size * 6 // 10}x{size * 6 // 10}',
        '-background', ACCENT, '-gravity', 'center', '-extent', f'{size}x{size}',
        *PNG_SMALL,
        path,
    ])


def at_scales(path: str, draw, *sizes: int) -> None:
    """The picture at the size it is drawn at (in points) and its 2x and 3x variants for denser screens."""
    stem, ext = os.path.splitext(path)
    for scale in (1, 2, 3):
        draw(path if scale == 1 else f'{stem}@{scale}x{ext}', *(size * scale for size in sizes))


def earning_gif(path: str, width: int = 320, height: int = 300) -> None:
    # A coin that bounces over a rising column chart, eight frames, on a transparent background so
    # that it sits on either theme's page; each frame replaces the last one whole.
    s = width / 320
    frames = []
    for i in range(8):
        frame = os.path.join(IMAGES, f'.frame{i}.png')
        lift = [0, 12, 22, 28, 30, 28, 22, 12][i] * s
        bars = []
        for j, h in enumerate([60, 100, 140, 180]):
            x = (50 + j * 60) * s
            bars += ['-draw', f'rectangle {n(x)},{n((260 - h) * s)} {n(x + 40 * s)},{n(260 * s)}']
        run([
            '-size', f'{width}x{height}', 'xc:none',
            '-fill', NAVY, *bars,
            '-fill', ACCENT, '-draw', f'circle {n(250 * s)},{n(70 * s - lift)} {n(250 * s)},{n(40 * s - lift)}',
            *text_args('F', round(40 * s), 'white', 'northwest', f'+{round(238 * s)}+{round(46 * s - lift)}'),
            frame,
        ])
        frames.append(frame)
    subprocess.run(
        ['convert', '-delay', '12', '-loop', '0', '-dispose', 'Background', *frames, '-layers', 'OptimizeTransparency',
         '-strip', path],
        check=True,
    )
    for f in frames:
        os.remove(f)


def togo_like_flag(path: str) -> None:
    # Five horizontal green and yellow stripes, a red square with a white star.
    w, h = 300, 190
    stripe = h / 5
    draws = []
    for k in range(5):
        color = '#006A4E' if k % 2 == 0 else '#FFCE00'
        draws += ['-fill', color, '-draw', f'rectangle 0,{k * stripe:.0f} {w},{(k + 1) * stripe:.0f}']
    side = int(stripe * 3)
    cx, cy, r = side / 2, side / 2, side * 0.36
    pts = []
    for n in range(10):
        rad = r if n % 2 == 0 else r * 0.4
        a = -math.pi / 2 + n * math.pi / 5
        pts.append(f'{cx + rad * math.cos(a):.1f},{cy + rad * math.sin(a):.1f}')
    run([
        '-size', f'{w}x{h}', 'xc:white', *draws,
        '-fill', '#D21034', '-draw', f'rectangle 0,0 {side},{side}',
        '-fill', 'white', '-draw', 'polygon ' + ' '.join(pts),
        path,
    ])


def main() -> None:
    os.makedirs(IMAGES, exist_ok=True)
    os.makedirs(FLAGS, exist_ok=True)
    # The launcher icon, favicon and native splash picture, which the build tools scale themselves.
    logo(os.path.join(IMAGES, 'icon.png'), ACCENT, 'white')
    # In the app, each picture at the size its screen draws it at (points), with 2x and 3x variants.
    at_scales(os.path.join(IMAGES, 'logo.png'), lambda p, w: logo(p, ACCENT, 'white', w), 100)
    at_scales(os.path.join(IMAGES, 'splash_logo.png'), lambda p, w: logo(p, ACCENT, 'white', w), 320)
    at_scales(os.path.join(IMAGES, 'logo_2.png'), lambda p, w: logo(p, 'white', ACCENT, w), 60)
    adaptive_foreground(os.path.join(IMAGES, 'adaptive_icon.png'))
    notification_icon(os.path.join(IMAGES, 'notification_icon.png'))
    at_scales(os.path.join(IMAGES, 'user_profil.png'), user_profile, 128)
    # The onboarding picture is drawn contained in a box 280 points high.
    at_scales(os.path.join(IMAGES, 'earning.gif'), earning_gif, 320, 300)
    # The home banner is the page's width (up to a tablet's) by 180 points, cropped to fill.
    at_scales(
        os.path.join(IMAGES, 'home_banner.jpg'),
        lambda p, w, h: banner(p, w, h, 'Partagez, gagnez', 'Chaque clic compte'), 480, 214,
    )
    at_scales(
        os.path.join(IMAGES, 'share_link.jpg'), lambda p, w, h: banner(p, w, h, 'Lien à partager', 'Kavo Verev'), 480, 214
    )
    for name, color, letter, size in [
        ('whatsapp', '#2BB673', 'W', 140),
        ('facebook', '#3B5BA9', 'f', 170),
        ('linkedin', '#1F6FA8', 'in', 120),
        ('twitter', '#222222', 'X', 140),
    ]:
        at_scales(os.path.join(IMAGES, f'{name}.png'), lambda p, w, c=color, t=letter, z=size: network_button(p, c, t, z, w), 40)
    togo_like_flag(os.path.join(FLAGS, 'tg.png'))
    # The web app manifest's icons.
    os.makedirs(WEB_ICONS, exist_ok=True)
    for size in (192, 512):
        logo(os.path.join(WEB_ICONS, f'icon-{size}.png'), ACCENT, 'white', size)
        maskable_icon(os.path.join(WEB_ICONS, f'maskable-{size}.png'), size)


if __name__ == '__main__':
    main()
