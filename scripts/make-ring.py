"""Writes assets/sounds/ring.wav: the incoming-call ringtone (two-tone ring, original)."""
import math
import struct
import wave
from pathlib import Path

RATE = 22050
out = Path(__file__).resolve().parent.parent / "assets" / "sounds" / "ring.wav"
frames = bytearray()


def tone(seconds, freqs, volume=0.35):
    n = int(RATE * seconds)
    for i in range(n):
        t = i / RATE
        fade = min(1.0, i / 400, (n - i) / 400)
        sample = sum(math.sin(2 * math.pi * f * t) for f in freqs) / len(freqs)
        frames.extend(struct.pack("<h", int(sample * volume * fade * 32767)))


def silence(seconds):
    frames.extend(b"\x00\x00" * int(RATE * seconds))


for _ in range(2):
    tone(0.4, (440, 480))
    silence(0.2)
    tone(0.4, (440, 480))
    silence(1.0)

out.parent.mkdir(parents=True, exist_ok=True)
with wave.open(str(out), "wb") as w:
    w.setnchannels(1)
    w.setsampwidth(2)
    w.setframerate(RATE)
    w.writeframes(bytes(frames))
print(out, len(frames), "bytes")
