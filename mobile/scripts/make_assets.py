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
FONT = '/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf'
ACCENT = '#EC621F'
NAVY = '#0C2A40'


def run(args: list[str]) -> None:
    subprocess.run(['convert', *args[:-1], '-strip', args[-1]], check=True)


def text_args(text: str, size: int, color: str, gravity: str = 'center', offset: str = '+0+0') -> list[str]:
    return ['-font', FONT, '-pointsize', str(size), '-fill', color, '-gravity', gravity, '-annotate', offset, text]


def emblem_args(color: str) -> list[str]:
    # Two linked rings (a shared link) over the letters KV, on a 512 square.
    return [
        '-fill', 'none', '-stroke', color, '-strokewidth', '28',
        '-draw', 'ellipse 200,190 80,50 0,360',
        '-draw', 'ellipse 312,190 80,50 0,360',
        '-stroke', 'none',
        *text_args('KV', 190, color, 'south', '+0+40'),
    ]


def logo(path: str, background: str, ring: str) -> None:
    # The emblem on a rounded tile.
    run([
        '-size', '512x512', 'xc:none',
        '-fill', background, '-draw', 'roundrectangle 16,16 496,496 96,96',
        *emblem_args(ring),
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


def network_button(path: str, color: str, letter: str, size: int) -> None:
    run([
        '-size', '256x256', 'xc:none',
        '-fill', color, '-draw', 'circle 128,128 128,8',
        *text_args(letter, size, 'white'),
        path,
    ])


def user_profile(path: str) -> None:
    # A neutral head-and-shoulders silhouette on a light disc.
    run([
        '-size', '256x256', 'xc:#D9DEE3',
        '-fill', '#8A96A3', '-draw', 'circle 128,100 128,52',
        '-draw', 'ellipse 128,250 92,80 180,360',
        path,
    ])


def banner(path: str, width: int, height: int, title: str, subtitle: str) -> None:
    run([
        '-size', f'{width}x{height}', f'gradient:{ACCENT}-{NAVY}',
        '-fill', 'rgba(255,255,255,0.18)', '-draw', f'circle {width - 120},{height // 2} {width - 20},{height // 2}',
        '-draw', f'circle 90,{height - 40} 150,{height - 40}',
        *text_args(title, height // 6, 'white', 'west', f'+40-{height // 10}'),
        *text_args(subtitle, height // 12, 'white', 'west', f'+42+{height // 8}'),
        '-quality', '85',
        path,
    ])


def earning_gif(path: str) -> None:
    # A coin that bounces over a rising column chart, eight frames, on a transparent background so
    # that it sits on either theme's page; each frame replaces the last one whole.
    frames = []
    for i in range(8):
        frame = os.path.join(IMAGES, f'.frame{i}.png')
        lift = [0, 12, 22, 28, 30, 28, 22, 12][i]
        bars = []
        for j, h in enumerate([60, 100, 140, 180]):
            x = 50 + j * 60
            bars += ['-draw', f'rectangle {x},{260 - h} {x + 40},260']
        run([
            '-size', '320x300', 'xc:none',
            '-fill', NAVY, *bars,
            '-fill', ACCENT, '-draw', f'circle 250,{70 - lift} 250,{40 - lift}',
            *text_args('F', 40, 'white', 'northwest', f'+238+{46 - lift}'),
            frame,
        ])
        frames.append(frame)
    subprocess.run(
        ['convert', '-delay', '12', '-loop', '0', '-dispose', 'Background', *frames, '-strip', path], check=True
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
    logo(os.path.join(IMAGES, 'logo.png'), ACCENT, 'white')
    logo(os.path.join(IMAGES, 'logo_2.png'), 'white', ACCENT)
    adaptive_foreground(os.path.join(IMAGES, 'adaptive_icon.png'))
    notification_icon(os.path.join(IMAGES, 'notification_icon.png'))
    user_profile(os.path.join(IMAGES, 'user_profil.png'))
    earning_gif(os.path.join(IMAGES, 'earning.gif'))
    banner(os.path.join(IMAGES, 'home_banner.jpg'), 900, 400, 'Partagez, gagnez', 'Chaque clic compte')
    banner(os.path.join(IMAGES, 'share_link.jpg'), 800, 420, 'Lien à partager', 'Kavo Verev')
    network_button(os.path.join(IMAGES, 'whatsapp.png'), '#2BB673', 'W', 140)
    network_button(os.path.join(IMAGES, 'facebook.png'), '#3B5BA9', 'f', 170)
    network_button(os.path.join(IMAGES, 'linkedin.png'), '#1F6FA8', 'in', 120)
    network_button(os.path.join(IMAGES, 'twitter.png'), '#222222', 'X', 140)
    togo_like_flag(os.path.join(FLAGS, 'tg.png'))


if __name__ == '__main__':
    main()
