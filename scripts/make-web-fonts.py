#!/usr/bin/python3
"""Make the web build's fonts: Latin-subset WOFF2 files of the Inter weights, and WOFF2 copies of
the baked icon fonts.

Run it with Debian's Python, which has fontTools and brotli (apt packages python3-fonttools and
python3-brotli); the pyenv `python3` on PATH does not:

    /usr/bin/python3 scripts/make-web-fonts.py           # write the fonts
    /usr/bin/python3 scripts/make-web-fonts.py --check   # only confirm the committed files are current

Why: a full Inter TTF is about 340 KB, almost all of it Cyrillic, Greek, Vietnamese and
alternates the app never draws. Every Korean text falls back to the system's CJK font in the
browser anyway, so the web only needs Inter's Latin glyphs (with the won sign and the
punctuation the screens use). WOFF2 compresses the rest. The files go to public/fonts/ under
fixed names, so public/index.html can preload the faces the first screens draw before any
script has run. Native builds keep bundling the full TTFs.

Inputs: node_modules/@expo-google-fonts/inter/<weight>/Inter_<weight>.ttf and
assets/fonts/tidora-symbols-*.ttf (made by scripts/bake-icon-fonts.py).
Outputs: public/fonts/inter-latin-<400|500|600|700|900>.woff2 and
public/fonts/tidora-symbols-<outlined|filled|rounded>.woff2.
"""

import argparse
import io
import sys
from pathlib import Path

from fontTools import subset
from fontTools.ttLib import TTFont

ROOT = Path(__file__).resolve().parent.parent
INTER = ROOT / "node_modules" / "@expo-google-fonts" / "inter"
ICONS = ROOT / "assets" / "fonts"
OUT = ROOT / "public" / "fonts"

WEIGHTS = {
    400: "400Regular",
    500: "500Medium",
    600: "600SemiBold",
    700: "700Bold",
    900: "900Black",
}

ICON_STYLES = ("outlined", "filled", "rounded")

# Google Fonts' "latin" range, plus the won sign that every price starts with.
LATIN = [
    (0x0000, 0x00FF),
    (0x0131, 0x0131),
    (0x0152, 0x0153),
    (0x02BB, 0x02BC),
    (0x02C6, 0x02C6),
    (0x02DA, 0x02DA),
    (0x02DC, 0x02DC),
    (0x0304, 0x0304),
    (0x0308, 0x0308),
    (0x0329, 0x0329),
    (0x2000, 0x206F),
    (0x2074, 0x2074),
    (0x20A9, 0x20A9),
    (0x20AC, 0x20AC),
    (0x2122, 0x2122),
    (0x2191, 0x2191),
    (0x2193, 0x2193),
    (0x2212, 0x2212),
    (0x2215, 0x2215),
    (0xFEFF, 0xFEFF),
    (0xFFFD, 0xFFFD),
]


def latin_codepoints():
    return [cp for start, end in LATIN for cp in range(start, end + 1)]


def _woff2(font):
    font.flavor = "woff2"
    buffer = io.BytesIO()
    # A fixed timestamp keeps the output byte-for-byte the same from run to run.
    font["head"].modified = font["head"].created
    font.save(buffer, reorderTables=False)
    return buffer.getvalue()


def inter_subset(weight):
    source = INTER / WEIGHTS[weight] / f"Inter_{WEIGHTS[weight]}.ttf"
    options = subset.Options()
    options.flavor = None
    # The default features: kerning, ligatures, marks; no stylistic sets the app never asks for.
    options.layout_features = list(subset.Options().layout_features)
    options.hinting = False  # browsers on phones ignore TrueType hints
    options.desubroutinize = True  # compresses better under WOFF2
    options.name_IDs = [0, 1, 2, 3, 4, 5, 6]
    options.notdef_outline = True
    font = TTFont(source, recalcTimestamp=False)
    subsetter = subset.Subsetter(options)
    subsetter.populate(unicodes=latin_codepoints())
    subsetter.subset(font)
    return _woff2(font)


def icon_woff2(style):
    font = TTFont(ICONS / f"tidora-symbols-{style}.ttf", recalcTimestamp=False)
    return _woff2(font)


def outputs():
    files = {}
    for weight in WEIGHTS:
        files[OUT / f"inter-latin-{weight}.woff2"] = inter_subset(weight)
    for style in ICON_STYLES:
        files[OUT / f"tidora-symbols-{style}.woff2"] = icon_woff2(style)
    return files


def main():
    parser = argparse.ArgumentParser(description=__doc__.splitlines()[0])
    parser.add_argument("--check", action="store_true", help="fail when a file is out of date")
    args = parser.parse_args()
    files = outputs()
    if args.check:
        stale = [p for p, data in files.items() if not p.exists() or p.read_bytes() != data]
        for path in stale:
            print(f"out of date: {path.relative_to(ROOT)}", file=sys.stderr)
        sys.exit(1 if stale else 0)
    OUT.mkdir(parents=True, exist_ok=True)
    for path, data in files.items():
        path.write_bytes(data)
        print(f"{path.relative_to(ROOT)}: {len(data)} bytes")


if __name__ == "__main__":
    main()
