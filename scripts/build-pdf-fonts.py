#!/usr/bin/python3
"""Builds the fonts the PDF documents print in, into src/assets/fonts/.

- NotoSansMerge-{Regular,Bold,Italic,BoldItalic}.ttf: Noto Sans (Latin, Greek, Cyrillic) merged
  with Noto Sans Arabic (Arabic, Persian) and Noto Sans Hebrew. The Arabic and Hebrew faces have no
  italics, so the italic faces carry their upright letters.
- NotoSansSC-{Regular,Bold}.ttf: Noto Sans SC cut to the characters of GB 2312 with the CJK
  punctuation and full-width forms; the whole face is too large to ship or to merge (its glyph
  count would not fit beside the others).

The sources are the Noto packages of the npm registry at the versions below, fetched with
`npm pack`; the result depends on nothing else, so a second run writes the same files. Needs
fontTools (Debian: python3-fonttools). The generated files are committed: the app's build and
tests need no font tool.

    /usr/bin/python3 scripts/build-pdf-fonts.py
"""
import io
import os
import subprocess
import sys
import tarfile
import tempfile

from fontTools.merge import Merger, Options as MergeOptions
from fontTools.subset import Options as SubsetOptions, Subsetter
from fontTools.ttLib import TTFont

ROOT = os.path.dirname(os.path.dirname(os.path.abspath(__file__)))
OUT = os.path.join(ROOT, 'src', 'assets', 'fonts')

PACKAGES = {
    'latin': '@expo-google-fonts/noto-sans@0.4.2',
    'arabic': '@expo-google-fonts/noto-sans-arabic@0.4.3',
    'hebrew': '@expo-google-fonts/noto-sans-hebrew@0.4.1',
    'chinese': '@expo-google-fonts/noto-sans-sc@0.4.3',
}

# face of the merged family -> (Noto Sans file, Arabic and Hebrew weight)
MERGED_FACES = {
    'Regular': ('400Regular/NotoSans_400Regular.ttf', '400Regular'),
    'Bold': ('700Bold/NotoSans_700Bold.ttf', '700Bold'),
    'Italic': ('400Regular_Italic/NotoSans_400Regular_Italic.ttf', '400Regular'),
    'BoldItalic': ('700Bold_Italic/NotoSans_700Bold_Italic.ttf', '700Bold'),
}
MERGED_FAMILY = 'Noto Sans Merge'
CHINESE_FACES = {'Regular': '400Regular/NotoSansSC_400Regular.ttf', 'Bold': '700Bold/NotoSansSC_700Bold.ttf'}

# Instructions and tables that differ from face to face and that the merge cannot join; a PDF
# viewer scales outlines and never runs the hinting.
DROPPED_TABLES = ('STAT', 'prep', 'fpgm', 'cvt ', 'gasp', 'hdmx', 'DSIG', 'vhea', 'vmtx')


def fetch(spec, into):
    """Unpacks an npm package into a folder of its own and returns the folder."""
    folder = os.path.join(into, spec.split('/')[-1].split('@')[0])
    os.makedirs(folder)
    name = subprocess.run(['npm', 'pack', spec, '--silent'], cwd=into, check=True, capture_output=True, text=True).stdout.strip().splitlines()[-1]
    with tarfile.open(os.path.join(into, name)) as archive:
        archive.extractall(folder, filter='data') if sys.version_info >= (3, 12) else archive.extractall(folder)
    return os.path.join(folder, 'package')


def without_hinting(path, into):
    font = TTFont(path)
    for table in DROPPED_TABLES:
        if table in font:
            del font[table]
    out = os.path.join(into, os.path.basename(path))
    font.save(out)
    return out


def name_font(font, face):
    """The merged face must not present itself as plain Noto Sans."""
    style = 'Bold Italic' if face == 'BoldItalic' else face
    full = f'{MERGED_FAMILY} {style}'
    names = font['name']
    for name_id in (16, 17, 21, 22):
        names.removeNames(nameID=name_id)
    for name_id, text in ((1, MERGED_FAMILY), (2, style), (3, f'{MERGED_FAMILY.replace(" ", "")}-{face}'), (4, full), (6, f'{MERGED_FAMILY.replace(" ", "")}-{face}')):
        names.setName(text, name_id, 3, 1, 0x409)


def save_reproducibly(font, path):
    # The modification stamp would make every build differ.
    font['head'].created = font['head'].modified = 0
    font.recalcTimestamp = False
    buffer = io.BytesIO()
    font.save(buffer)
    with open(path, 'wb') as out:
        out.write(buffer.getvalue())


def gb2312_characters():
    chars = set()
    for high in range(0xA1, 0xF8):
        for low in range(0xA1, 0xFF):
            try:
                chars.add(ord(bytes([high, low]).decode('gb2312')))
            except UnicodeDecodeError:
                pass
    chars.update(range(0x3000, 0x3040))  # CJK symbols and punctuation
    chars.update(range(0xFF00, 0xFFF0))  # full-width and half-width forms
    chars.update(range(0x20, 0x7F))
    return chars


def main():
    os.makedirs(OUT, exist_ok=True)
    with tempfile.TemporaryDirectory() as work:
        sources = {key: fetch(spec, work) for key, spec in PACKAGES.items()}
        stripped = os.path.join(work, 'stripped')
        os.makedirs(stripped)
        for face, (latin_file, weight) in MERGED_FACES.items():
            parts = [
                os.path.join(sources['latin'], latin_file),
                os.path.join(sources['arabic'], weight, f'NotoSansArabic_{weight}.ttf'),
                os.path.join(sources['hebrew'], weight, f'NotoSansHebrew_{weight}.ttf'),
            ]
            face_dir = os.path.join(stripped, face)
            os.makedirs(face_dir)
            # The first font wins where several map one character: Latin digits and punctuation.
            merged = Merger(options=MergeOptions()).merge([without_hinting(p, face_dir) for p in parts])
            name_font(merged, face)
            save_reproducibly(merged, os.path.join(OUT, f'NotoSansMerge-{face}.ttf'))
            print(f'NotoSansMerge-{face}.ttf: {len(merged.getGlyphOrder())} glyphs')

        wanted = gb2312_characters()
        for face, file in CHINESE_FACES.items():
            font = TTFont(os.path.join(sources['chinese'], file))
            options = SubsetOptions()
            options.layout_features = ['*']
            options.hinting = False
            options.name_IDs = ['*']
            options.notdef_outline = True
            subsetter = Subsetter(options)
            subsetter.populate(unicodes=wanted)
            subsetter.subset(font)
            for table in DROPPED_TABLES:
                if table in font:
                    del font[table]
            save_reproducibly(font, os.path.join(OUT, f'NotoSansSC-{face}.ttf'))
            print(f'NotoSansSC-{face}.ttf: {len(font.getGlyphOrder())} glyphs')

        # One licence for all four sources; each brings its own copyright line.
        texts = [open(os.path.join(sources[key], 'LICENSE_FONT'), encoding='utf-8').read() for key in PACKAGES]
        notices = [text.split('\n', 1)[0] for text in texts]
        body = texts[0].split('\n', 1)[1]
        with open(os.path.join(OUT, 'OFL.txt'), 'w', encoding='utf-8') as out:
            out.write('\n'.join(notices) + '\n' + body)


if __name__ == '__main__':
    main()
