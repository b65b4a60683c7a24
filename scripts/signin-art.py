#!/usr/bin/env python3
"""Draws the sign-in stage's bitmap artwork: the team-photo band and the three backdrop layers.

Everything is drawn here from shapes and soft light, with a fixed seed, so the files are
reproducible: `python3 scripts/signin-art.py` rewrites assets/signin/*.png. Needs numpy only.

- band-team.png: a row of dancers in silhouette against warm stage light (the hero's photo band)
- far / far-720: the arena behind everything: dark haze, coloured washes and a lighting truss
- mid / mid-720: light beams rising from the stage floor and a crowd line (transparent)
- fg / fg-720: drifting bokeh and sparks in front (transparent)
"""

import math
import struct
import zlib
from pathlib import Path

import numpy as np

OUT = Path(__file__).resolve().parent.parent / "assets" / "signin"

# Brand colours, as 0..1 floats.
ORANGE = np.array([0xF0, 0x6C, 0x00]) / 255
ORANGE_HI = np.array([0xFF, 0x8A, 0x1E]) / 255
ROYAL = np.array([0x00, 0x33, 0xA8]) / 255
ROYAL_HI = np.array([0x6B, 0x95, 0xFF]) / 255
NIGHT = np.array([0x03, 0x05, 0x0D]) / 255
WHITE = np.ones(3)


# ---------------------------------------------------------------- PNG output


def write_png(path: Path, rgba: np.ndarray) -> None:
    """Writes an RGB or RGBA float image (0..1) as an 8-bit PNG, picking the smaller filter."""
    img = np.clip(np.rint(rgba * 255), 0, 255).astype(np.uint8)
    h, w, ch = img.shape
    color_type = 6 if ch == 4 else 2
    rows = img.reshape(h, w * ch).astype(np.int16)
    best = None
    for kind in (1, 2):  # Sub, Up
        if kind == 1:
            shifted = np.zeros_like(rows)
            shifted[:, ch:] = rows[:, :-ch]
        else:
            shifted = np.zeros_like(rows)
            shifted[1:] = rows[:-1]
        filtered = ((rows - shifted) % 256).astype(np.uint8)
        raw = np.concatenate([np.full((h, 1), kind, np.uint8), filtered], axis=1).tobytes()
        packed = zlib.compress(raw, 9)
        if best is None or len(packed) < len(best):
            best = packed

    def chunk(tag: bytes, data: bytes) -> bytes:
        return struct.pack(">I", len(data)) + tag + data + struct.pack(">I", zlib.crc32(tag + data))

    header = struct.pack(">IIBBBBB", w, h, 8, color_type, 0, 0, 0)
    path.write_bytes(
        b"\x89PNG\r\n\x1a\n" + chunk(b"IHDR", header) + chunk(b"IDAT", best) + chunk(b"IEND", b"")
    )
    print(f"{path.relative_to(OUT.parent.parent)}  {w}x{h}  {len(best) // 1024} KB")


# ---------------------------------------------------------------- drawing helpers


def grid(w: int, h: int):
    ys, xs = np.mgrid[0:h, 0:w].astype(np.float32)
    return xs + 0.5, ys + 0.5


def blur(a: np.ndarray, radius: float) -> np.ndarray:
    """An approximate Gaussian blur: three box blurs along each axis."""
    r = max(1, int(round(radius / 1.7)))
    out = a.astype(np.float32)
    for axis in (0, 1):
        for _ in range(3):
            pad = [(0, 0)] * out.ndim
            pad[axis] = (r + 1, r)
            c = np.cumsum(np.pad(out, pad, mode="edge"), axis=axis)
            hi = np.take(c, range(2 * r + 1, c.shape[axis]), axis=axis)
            lo = np.take(c, range(0, c.shape[axis] - 2 * r - 1), axis=axis)
            out = (hi - lo) / (2 * r + 1)
    return out


def cover(d: np.ndarray, soft: float) -> np.ndarray:
    """Coverage from a signed distance (negative inside), antialiased over `soft` pixels."""
    return np.clip(0.5 - d / max(soft, 1e-3), 0, 1)


def sd_circle(xs, ys, cx, cy, r):
    return np.hypot(xs - cx, ys - cy) - r


def sd_capsule(xs, ys, ax, ay, bx, by, r):
    px, py = xs - ax, ys - ay
    vx, vy = bx - ax, by - ay
    t = np.clip((px * vx + py * vy) / (vx * vx + vy * vy + 1e-6), 0, 1)
    return np.hypot(px - vx * t, py - vy * t) - r


def sd_ellipse(xs, ys, cx, cy, rx, ry):
    # Not exact, but monotone and good enough for soft silhouettes.
    k = np.hypot((xs - cx) / rx, (ys - cy) / ry)
    return (k - 1) * min(rx, ry)


def glow(xs, ys, cx, cy, r, power=2.0):
    return np.exp(-(((xs - cx) ** 2 + (ys - cy) ** 2) / (r * r)) ** (power / 2))


def over(base_rgb, base_a, rgb, a):
    """Porter-Duff "over" of a colour with coverage a onto a premultiplied-free RGBA base."""
    a = a[..., None]
    out_a = a + base_a[..., None] * (1 - a)
    out_rgb = (rgb * a + base_rgb * base_a[..., None] * (1 - a)) / np.maximum(out_a, 1e-6)
    return out_rgb, out_a[..., 0]


def add_light(rgb, colour, amount):
    return rgb + colour * amount[..., None]


def tonemap(rgb):
    return 1 - np.exp(-rgb * 1.25)


# ---------------------------------------------------------------- dancers


def dancer(xs, ys, x, base, height, pose):
    """Signed distance of one dancer in silhouette, feet at `base`, in one of a few poses."""
    u = height / 8.0  # a head is about one eighth of a body
    lean = pose["lean"] * u
    hip_y = base - 4.0 * u
    neck_y = base - 6.75 * u
    head = sd_circle(xs, ys, x + lean, neck_y - 0.55 * u, 0.5 * u)
    neck = sd_capsule(xs, ys, x + lean, neck_y - 0.2 * u, x + lean * 0.9, neck_y + 0.4 * u, 0.2 * u)
    chest = sd_capsule(xs, ys, x + lean * 0.8, neck_y + 0.75 * u, x + lean * 0.3, hip_y - 1.1 * u, 0.68 * u)
    waist = sd_capsule(xs, ys, x + lean * 0.3, hip_y - 1.1 * u, x, hip_y - 0.2 * u, 0.5 * u)
    shoulders = sd_capsule(
        xs, ys, x + lean * 0.8 - 0.85 * u, neck_y + 0.5 * u, x + lean * 0.8 + 0.85 * u, neck_y + 0.5 * u, 0.3 * u
    )
    skirt = sd_ellipse(xs, ys, x, hip_y + 0.05 * u, 1.2 * u, 0.5 * u)
    d = np.minimum.reduce([head, neck, chest, waist, shoulders, skirt])
    for side, (ang, bend) in zip((-1, 1), pose["arms"]):
        sx, sy = x + lean * 0.8 + side * 0.85 * u, neck_y + 0.5 * u
        a = math.radians(ang)
        ex, ey = sx + math.cos(a) * 1.45 * u, sy - math.sin(a) * 1.45 * u
        b = math.radians(ang + bend)
        hx, hy = ex + math.cos(b) * 1.35 * u, ey - math.sin(b) * 1.35 * u
        d = np.minimum(d, sd_capsule(xs, ys, sx, sy, ex, ey, 0.27 * u))
        d = np.minimum(d, sd_capsule(xs, ys, ex, ey, hx, hy, 0.21 * u))
    for side, (ang, bend) in zip((-1, 1), pose["legs"]):
        px = x + side * 0.4 * u
        a = math.radians(ang)
        kx, ky = px + math.cos(a) * 2.0 * u, hip_y - math.sin(a) * 2.0 * u
        b = math.radians(ang + bend)
        fx, fy = kx + math.cos(b) * 1.95 * u, ky - math.sin(b) * 1.95 * u
        d = np.minimum(d, sd_capsule(xs, ys, px, hip_y, kx, ky, 0.42 * u))
        d = np.minimum(d, sd_capsule(xs, ys, kx, ky, fx, fy, 0.3 * u))
    return d


POSES = [
    {"lean": 0.0, "arms": [(150, 20), (30, -20)], "legs": [(-80, -5), (-100, 5)]},  # open arms
    {"lean": -0.3, "arms": [(120, -30), (70, 40)], "legs": [(-70, -20), (-105, 0)]},  # reach up
    {"lean": 0.3, "arms": [(160, 40), (10, -40)], "legs": [(-40, -60), (-95, 0)]},  # kick
    {"lean": 0.0, "arms": [(95, 30), (85, -30)], "legs": [(-85, 0), (-95, 0)]},  # arms overhead
    {"lean": -0.2, "arms": [(200, -30), (-20, 30)], "legs": [(-60, -10), (-120, 10)]},  # lunge
]


# ---------------------------------------------------------------- the band


def band_team(w=1600, h=400, seed=7):
    rng = np.random.default_rng(seed)
    xs, ys = grid(w, h)
    rgb = np.zeros((h, w, 3), np.float32) + NIGHT
    # Warm back light low in the frame, royal blue washes at the edges.
    rgb = add_light(rgb, ORANGE, 1.6 * glow(xs, ys, 0.5 * w, 0.95 * h, 0.55 * w))
    rgb = add_light(rgb, ORANGE_HI, 0.9 * glow(xs, ys, 0.5 * w, 0.7 * h, 0.18 * w))
    rgb = add_light(rgb, ROYAL, 1.8 * glow(xs, ys, 0.08 * w, 0.3 * h, 0.3 * w))
    rgb = add_light(rgb, ROYAL, 1.8 * glow(xs, ys, 0.92 * w, 0.3 * h, 0.3 * w))
    # Spotlight cones from above.
    for cx in np.linspace(0.12, 0.88, 5) * w:
        spread = np.clip(1 - np.abs(xs - cx) / (0.05 * w + ys * 0.18), 0, 1)
        rgb = add_light(rgb, WHITE, 0.18 * spread**2 * (1 - ys / h * 0.6))
    # A haze band and bokeh.
    for _ in range(40):
        cx, cy, r = rng.uniform(0, w), rng.uniform(0, 0.5 * h), rng.uniform(4, 14)
        colour = ORANGE_HI if rng.random() < 0.5 else ROYAL_HI
        rgb = add_light(rgb, colour, 0.5 * cover(sd_circle(xs, ys, cx, cy, r), 3.0))
    # The team: nine dancers across the band, the middle ones a little taller (nearer).
    sil = np.full((h, w), np.inf, np.float32)
    count = 9
    for i in range(count):
        x = (i + 0.5) / count * w + rng.uniform(-0.015, 0.015) * w
        near = 1 - abs(i - (count - 1) / 2) / count
        height = h * (0.78 + 0.16 * near)
        pose = POSES[(i * 3 + 1) % len(POSES)]
        sil = np.minimum(sil, dancer(xs, ys, x, h * 1.04, height, pose))
    # Soft edges, as a photo taken into the light; the light wraps a little round the bodies.
    inside = cover(sil, 2.5)
    wrap = np.clip(inside - cover(sil + 5.0, 4.0), 0, 1)
    rgb = tonemap(rgb)
    shade = NIGHT + 0.06 * rgb
    rgb = rgb * (1 - inside[..., None]) + shade * inside[..., None]
    rgb = add_light(rgb, ORANGE_HI, 0.35 * wrap * (ys / h))
    # A floor line.
    rgb = add_light(rgb, ORANGE, 0.25 * np.clip(1 - np.abs(ys - 0.985 * h) / 6, 0, 1))
    return np.clip(rgb, 0, 1)


# ---------------------------------------------------------------- backdrop


def far_layer(w, h, seed=11):
    rng = np.random.default_rng(seed)
    xs, ys = grid(w, h)
    s = w / 1080
    rgb = np.zeros((h, w, 3), np.float32) + NIGHT
    rgb = add_light(rgb, ROYAL, 1.5 * glow(xs, ys, 0.2 * w, 0.18 * h, 0.55 * w))
    rgb = add_light(rgb, ROYAL_HI, 0.35 * glow(xs, ys, 0.75 * w, 0.1 * h, 0.4 * w))
    rgb = add_light(rgb, ORANGE, 1.1 * glow(xs, ys, 0.7 * w, 0.32 * h, 0.45 * w))
    rgb = add_light(rgb, ORANGE, 0.35 * glow(xs, ys, 0.3 * w, 0.5 * h, 0.6 * w))
    # A lighting truss across the top with its lamps.
    truss_y = 0.085 * h
    bar = np.clip(1 - np.abs(ys - truss_y) / (5 * s), 0, 1) + np.clip(
        1 - np.abs(ys - truss_y - 26 * s) / (4 * s), 0, 1
    )
    rgb = rgb * (1 - 0.6 * np.clip(bar, 0, 1)[..., None])
    lamps = np.zeros((h, w), np.float32)
    for i, cx in enumerate(np.linspace(0.06, 0.94, 11) * w):
        lamps += cover(sd_circle(xs, ys, cx, truss_y + 13 * s, 7 * s), 1.5)
        colour = ORANGE_HI if i % 2 else ROYAL_HI
        rgb = add_light(rgb, colour, 0.6 * glow(xs, ys, cx, truss_y + 13 * s, 40 * s))
        # Beams falling from each lamp, crossing.
        tilt = (-1) ** i * 0.22 + rng.uniform(-0.06, 0.06)
        dx = xs - (cx + (ys - truss_y) * tilt)
        width = 8 * s + (ys - truss_y).clip(0) * 0.07
        beam = np.clip(1 - np.abs(dx) / width, 0, 1) ** 1.5 * (ys > truss_y)
        fade = np.exp(-((ys - truss_y).clip(0) / (0.55 * h)))
        rgb = add_light(rgb, colour, 0.22 * beam * fade)
    rgb = add_light(rgb, WHITE, 1.5 * lamps)
    # Haze: big blurred blobs.
    haze = np.zeros((h, w), np.float32)
    for _ in range(14):
        haze += 0.5 * glow(
            xs, ys, rng.uniform(0, w), rng.uniform(0.1, 0.7) * h, rng.uniform(0.1, 0.25) * w
        )
    rgb = add_light(rgb, ROYAL_HI * 0.3 + ORANGE * 0.2, 0.12 * haze)
    # Darker towards the bottom, where the card sits.
    rgb = rgb * (1 - 0.75 * np.clip((ys / h - 0.45) / 0.45, 0, 1))[..., None]
    return np.clip(tonemap(rgb), 0, 1)


def mid_layer(w, h, seed=23):
    rng = np.random.default_rng(seed)
    xs, ys = grid(w, h)
    s = w / 1080
    light = np.zeros((h, w, 3), np.float32)
    # Beams rising from floor lamps along the bottom edge, fanning out.
    for i, cx in enumerate(np.linspace(-0.1, 1.1, 9) * w):
        angle = math.radians(rng.uniform(-24, 24))
        up = h - ys
        dx = xs - (cx + up * math.tan(angle))
        width = 10 * s + up * 0.09
        beam = np.clip(1 - np.abs(dx) / width, 0, 1) ** 2 * np.exp(-up / (0.7 * h))
        colour = ORANGE_HI if i % 2 == 0 else ROYAL_HI
        light += colour * (1.4 * beam)[..., None]
    # A crowd line along the bottom: heads and raised hands in silhouette.
    crowd = np.full((h, w), np.inf, np.float32)
    x = -20 * s
    while x < w + 20 * s:
        r = rng.uniform(20, 30) * s
        cy = h - rng.uniform(55, 95) * s
        crowd = np.minimum(crowd, sd_circle(xs, ys, x, cy, r))
        crowd = np.minimum(crowd, sd_ellipse(xs, ys, x, h, 1.9 * r, h - cy + 0.3 * r))
        if rng.random() < 0.3:
            hx = x + rng.uniform(-30, 30) * s
            crowd = np.minimum(crowd, sd_capsule(xs, ys, x, cy + r, hx, cy - 110 * s, 7 * s))
        x += rng.uniform(45, 70) * s
    body = cover(crowd, 1.5)
    alpha = np.clip(np.max(light, axis=2), 0, 1)
    rgb = np.where(alpha[..., None] > 0, light / np.maximum(alpha[..., None], 1e-6), 0)
    rgb, alpha = over(np.clip(rgb, 0, 1), alpha, NIGHT, body)
    return np.dstack([np.clip(rgb, 0, 1), alpha])


def fg_layer(w, h, seed=41):
    rng = np.random.default_rng(seed)
    xs, ys = grid(w, h)
    s = w / 1080
    rgb = np.zeros((h, w, 3), np.float32)
    alpha = np.zeros((h, w), np.float32)
    # Out-of-focus discs, mostly in the upper half, and a few sharp sparks.
    for _ in range(36):
        cx, cy = rng.uniform(0, w), rng.uniform(0, 0.75) ** 1.4 * h
        r = rng.uniform(18, 70) * s
        colour = [ORANGE_HI, ROYAL_HI, WHITE][rng.integers(0, 3)]
        d = sd_circle(xs, ys, cx, cy, r)
        disc = cover(d, 0.35 * r) * rng.uniform(0.15, 0.45)
        ring = (cover(d, 0.2 * r) - cover(d + 0.25 * r, 0.2 * r)) * 0.2
        rgb, alpha = over(rgb, alpha, colour, np.clip(disc + ring, 0, 1))
    for _ in range(60):
        cx, cy, r = rng.uniform(0, w), rng.uniform(0, 0.6) * h, rng.uniform(1.5, 4) * s
        core = cover(sd_circle(xs, ys, cx, cy, r), 1.0)
        halo = 0.5 * glow(xs, ys, cx, cy, 6 * r)
        rgb, alpha = over(rgb, alpha, WHITE * 0.6 + ORANGE_HI * 0.4, np.clip(core + halo, 0, 1))
    return np.dstack([np.clip(rgb, 0, 1), np.clip(alpha, 0, 1)])


def main() -> None:
    OUT.mkdir(parents=True, exist_ok=True)
    write_png(OUT / "band-team.png", band_team())
    for suffix, (w, h) in (("", (1080, 1920)), ("-720", (720, 1280))):
        write_png(OUT / f"far{suffix}.png", far_layer(w, h))
        write_png(OUT / f"mid{suffix}.png", mid_layer(w, h))
        write_png(OUT / f"fg{suffix}.png", fg_layer(w, h))


if __name__ == "__main__":
    main()
