"""Draws the app's logo (orange disc with a blue ring) and writes it as PNG files."""
import struct, sys, zlib


def png(path, size, pixel):
    rows = b''.join(
        b'\x00' + b''.join(bytes(pixel(x, y, size)) for x in range(size)) for y in range(size)
    )
    def chunk(kind, data):
        return struct.pack('>I', len(data)) + kind + data + struct.pack('>I', zlib.crc32(kind + data))
    with open(path, 'wb') as f:
        f.write(b'\x89PNG\r\n\x1a\n')
        f.write(chunk(b'IHDR', struct.pack('>IIBBBBB', size, size, 8, 6, 0, 0, 0)))
        f.write(chunk(b'IDAT', zlib.compress(rows, 9)))
        f.write(chunk(b'IEND', b''))


def logo(x, y, size):
    c = (size - 1) / 2
    r = ((x - c) ** 2 + (y - c) ** 2) ** 0.5 / (size / 2)
    if r > 0.96:
        return (0, 0, 0, 0)
    if r > 0.80:
        return (0x19, 0x5F, 0xC8, 255)  # blue ring
    return (0xF5, 0x8A, 0x1F, 255)  # orange disc


def white_silhouette(x, y, size):
    _, _, _, a = logo(x, y, size)
    return (255, 255, 255, a)


if __name__ == '__main__':
    out = sys.argv[1]
    png(f'{out}/orange.png', 256, logo)
    png(f'{out}/orange_blue.png', 192, logo)
    png(f'{out}/orange_blue_notification.png', 96, white_silhouette)
