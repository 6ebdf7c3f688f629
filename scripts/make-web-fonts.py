#!/usr/bin/python3
"""Make the web build's fonts: each Inter weight as two WOFF2 files, a small core for the Latin
text of a Korean app and the rest of the Latin subset, and WOFF2 copies of the baked icon fonts.

Run it with Debian's Python, which has fontTools and brotli (apt packages python3-fonttools and
python3-brotli); the pyenv `python3` on PATH does not:

    /usr/bin/python3 scripts/make-web-fonts.py           # write the fonts
    /usr/bin/python3 scripts/make-web-fonts.py --check   # only confirm the committed files are current
    /usr/bin/python3 scripts/make-web-fonts.py --css     # print the unicode-range of each file

Why: a full Inter TTF is about 340 KB, almost all of it Cyrillic, Greek, Vietnamese and
alternates the app never draws. Every Korean text falls back to the system's CJK font in the
browser anyway, so the web only needs Inter's Latin glyphs. Of those, the screens draw ASCII,
the won sign and a handful of punctuation marks; accented letters turn up only in what people
type. So each weight is split the way font services split a script: public/index.html declares
both files of a weight under one family, each with the unicode-range printed by --css, and the
browser fetches the rest file only once a page draws one of its characters. Of the OpenType
features only those a browser applies to Latin text by default stay (the app turns on no
others: no fontVariant anywhere); kerning and the contextual alternates (the colon between
digits, brackets around capitals) shape what is drawn.

The files go to public/fonts/ named after their content (`inter-latin-400.<md5>.woff2`), so the
server lets a browser keep them for a year without asking again, and a changed font is a new
name. The script writes those names into public/index.html, which preloads the faces the first
screens draw before any script has run, and into src/features/startup/web-font-files.ts for the
app; a file it replaces is removed.

The phones get the same Latin glyphs: one TTF per weight with the core and the rest in one file
(LATIN and the arrow, hints kept), in assets/fonts/inter-latin-<weight>.ttf, bundled by src/core/theme/fonts.ts
in place of the full 340 KB faces. Hangul falls back to the phone's system font, as it did with
the full faces, which have none either.

The outlined icon font is split the same way: the few icons of the splash and the login page in
one file, the others in a second. The filled and rounded fonts, drawn only after sign-in, stay
whole.

Inputs: node_modules/@expo-google-fonts/inter/<weight>/Inter_<weight>.ttf,
assets/fonts/tidora-symbols-*.ttf (made by scripts/bake-icon-fonts.py) and
src/core/widgets/icon-glyphs.ts (the outlined icons' code points).
Outputs (each with its content hash before .woff2): public/fonts/inter-latin-<weight> (core),
public/fonts/inter-latin-rest-<weight>, public/fonts/tidora-symbols-outlined (first page),
tidora-symbols-outlined-rest and public/fonts/tidora-symbols-<filled|rounded>; the names in
public/index.html and src/features/startup/web-font-files.ts.
"""

import argparse
import hashlib
import io
import re
import sys
from pathlib import Path

from fontTools import subset
from fontTools.ttLib import TTFont

ROOT = Path(__file__).resolve().parent.parent
INTER = ROOT / "node_modules" / "@expo-google-fonts" / "inter"
ICONS = ROOT / "assets" / "fonts"
OUT = ROOT / "public" / "fonts"
PAGE = ROOT / "public" / "index.html"
NAMES_MODULE = ROOT / "src" / "features" / "startup" / "web-font-files.ts"

WEIGHTS = {
    400: "400Regular",
    500: "500Medium",
    600: "600SemiBold",
    700: "700Bold",
    900: "900Black",
}

ICON_STYLES = ("outlined", "filled", "rounded")

# The outlined icons the splash and the login page draw: their own small file, the one the first
# page waits for, beside a file with the other outlined icons (fetched once the page is up).
# src/features/startup/startup-fonts.test.tsx renders both pages and checks this list.
FIRST_PAGE_ICONS = ("scuba_diving", "email", "lock", "visibility", "visibility_off")
GLYPH_MAP = ROOT / "src" / "core" / "widgets" / "icon-glyphs.ts"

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


# What the app's own texts draw in Latin script: ASCII with the control characters (none has an
# outline, and a line break must not fetch the rest file), the no-break space, the degree sign
# and the middle dot (water temperatures, "location · seller"), the typographic quotes and
# dashes that phone keyboards type for straight ones, the bullet (also the browser's password
# mask), the ellipsis (also what the browser draws where a line is cut short), the won sign and
# the arrow. Everything else of LATIN goes to the rest file.
CORE = [
    (0x0000, 0x00A0),
    (0x00B0, 0x00B0),
    (0x00B7, 0x00B7),
    (0x2013, 0x2014),
    (0x2018, 0x2019),
    (0x201C, 0x201D),
    (0x2022, 0x2022),
    (0x2026, 0x2026),
    (0x20A9, 0x20A9),
    (0x2192, 0x2192),
]

# The features a browser applies to Latin text unless told otherwise, as far as Inter has them
# (it has no liga or clig). Not kept: locl, whose Inter lookups serve Catalan, Moldovan and
# Romanian only, and this page is Korean; frac, tnum, case, the stylistic sets and the rest,
# which only a font-variant or font-feature-settings would turn on.
FEATURES = ["kern", "calt", "ccmp", "mark", "mkmk"]


def _codepoints(ranges):
    return {cp for start, end in ranges for cp in range(start, end + 1)}


def core_codepoints():
    return _codepoints(CORE)


def rest_codepoints():
    return _codepoints(LATIN) - _codepoints(CORE)


def unicode_range(codepoints):
    """The CSS unicode-range of a set of code points, in runs."""
    runs = []
    for cp in sorted(codepoints):
        if runs and runs[-1][1] == cp - 1:
            runs[-1][1] = cp
        else:
            runs.append([cp, cp])
    return ", ".join(f"U+{a:04X}" if a == b else f"U+{a:04X}-{b:04X}" for a, b in runs)


# Each Inter file by name, with the code points it maps.
PARTS = {"latin": core_codepoints, "latin-rest": rest_codepoints}


def _woff2(font):
    font.flavor = "woff2"
    buffer = io.BytesIO()
    # A fixed timestamp keeps the output byte-for-byte the same from run to run.
    font["head"].modified = font["head"].created
    font.save(buffer, reorderTables=False)
    return buffer.getvalue()


def inter_subset(weight, codepoints):
    return _woff2(_inter_font(weight, codepoints, hinting=False))


def phone_inter(weight):
    """The phones' face of a weight: the core and the rest in one TTF, with the font's own hints."""
    font = _inter_font(weight, core_codepoints() | rest_codepoints(), hinting=True)
    font["head"].modified = font["head"].created
    buffer = io.BytesIO()
    font.save(buffer, reorderTables=False)
    return buffer.getvalue()


def _inter_font(weight, codepoints, hinting):
    source = INTER / WEIGHTS[weight] / f"Inter_{WEIGHTS[weight]}.ttf"
    options = subset.Options()
    options.flavor = None
    options.layout_features = FEATURES
    # STAT only names the styles of a variable family; a browser reads nothing in it here.
    options.drop_tables = list(options.drop_tables) + ["STAT"]
    options.hinting = hinting  # browsers on phones ignore TrueType hints
    options.desubroutinize = True  # compresses better under WOFF2
    options.name_IDs = [0, 1, 2, 3, 4, 5, 6]
    options.notdef_outline = True
    font = TTFont(source, recalcTimestamp=False)
    subsetter = subset.Subsetter(options)
    subsetter.populate(unicodes=sorted(codepoints))
    subsetter.subset(font)
    return font


def outlined_codepoints():
    """The code points of the outlined glyph map (icon-glyphs.ts, made by bake-icon-fonts.py)."""
    text = GLYPH_MAP.read_text(encoding="utf-8")
    block = re.search(r"outlinedGlyphs[^{]*{([^}]*)}", text)
    if block is None:
        sys.exit(f"no outlinedGlyphs in {GLYPH_MAP.relative_to(ROOT)}")
    return {name: int(code, 16) for name, code in re.findall(r"(\w+): (0x[0-9a-f]+)", block[1])}


def first_page_icon_codepoints():
    glyphs = outlined_codepoints()
    missing = [name for name in FIRST_PAGE_ICONS if name not in glyphs]
    if missing:
        sys.exit(f"not in the outlined glyph map: {missing}")
    return {glyphs[name] for name in FIRST_PAGE_ICONS}


def other_icon_codepoints():
    return set(outlined_codepoints().values()) - first_page_icon_codepoints()


# The outlined icon files by name, with the code points each maps.
ICON_PARTS = {
    "outlined": first_page_icon_codepoints,
    "outlined-rest": other_icon_codepoints,
}


# The first-page file also claims the space, which neither file has: a browser takes a family's
# line height from the first face whose range holds U+0020, and with none the icons' lines would
# take the fallback font's height instead of the icon font's.
ICON_RANGE_EXTRA = {"outlined": {0x0020}}


def icon_woff2(style):
    font = TTFont(ICONS / f"tidora-symbols-{style}.ttf", recalcTimestamp=False)
    return _woff2(font)


def icon_subset(codepoints):
    """Part of the baked outlined font, its glyphs and tables otherwise untouched."""
    options = subset.Options()
    options.flavor = None
    options.layout_features = ["*"]
    options.name_IDs = ["*"]
    options.name_languages = ["*"]
    options.notdef_outline = True
    options.glyph_names = True
    font = TTFont(ICONS / "tidora-symbols-outlined.ttf", recalcTimestamp=False)
    subsetter = subset.Subsetter(options)
    subsetter.populate(unicodes=sorted(codepoints))
    subsetter.subset(font)
    return _woff2(font)


def outputs():
    """Each file's name without hash and extension, and its bytes."""
    files = {}
    for weight in WEIGHTS:
        for part, codepoints in PARTS.items():
            files[f"inter-{part}-{weight}"] = inter_subset(weight, codepoints())
    for part, codepoints in ICON_PARTS.items():
        files[f"tidora-symbols-{part}"] = icon_subset(codepoints())
    for style in ICON_STYLES[1:]:
        files[f"tidora-symbols-{style}"] = icon_woff2(style)
    return files


def hashed_name(stem, data):
    return f"{stem}.{hashlib.md5(data).hexdigest()}.woff2"


def named_in_page(page, names):
    """The page with every font address pointing at the file of that name now."""
    for stem, name in names.items():
        page = re.sub(rf"/fonts/{re.escape(stem)}(\.[0-9a-f]{{32}})?\.woff2", f"/fonts/{name}", page)
    return page


def names_module(names):
    lines = [
        "// Written by scripts/make-web-fonts.py: the web fonts' addresses, each named after its",
        "// content so a browser keeps it without asking again. Do not edit by hand.",
        "export const webFontFiles = {",
    ]
    lines += [f"  '{stem}': '/fonts/{name}'," for stem, name in sorted(names.items())]
    lines += ["} as const;", "", "export type WebFontFile = keyof typeof webFontFiles;", ""]
    return "\n".join(lines)


def phone_outputs():
    """The phones' Inter faces (src/core/theme/fonts.ts), under fixed names in assets/fonts."""
    return {ICONS / f"inter-latin-{weight}.ttf": phone_inter(weight) for weight in WEIGHTS}


def main():
    parser = argparse.ArgumentParser(description=__doc__.splitlines()[0])
    parser.add_argument("--check", action="store_true", help="fail when a file is out of date")
    parser.add_argument("--css", action="store_true", help="print each file's unicode-range")
    args = parser.parse_args()
    if args.css:
        for part, codepoints in PARTS.items():
            print(f"inter-{part}-*.woff2: unicode-range: {unicode_range(codepoints())};")
        for part, codepoints in ICON_PARTS.items():
            claimed = codepoints() | ICON_RANGE_EXTRA.get(part, set())
            print(f"tidora-symbols-{part}.woff2: unicode-range: {unicode_range(claimed)};")
        return
    files = outputs()
    names = {stem: hashed_name(stem, data) for stem, data in files.items()}
    page = named_in_page(PAGE.read_text(), names)
    module = names_module(names)
    phones = phone_outputs()
    if args.check:
        stale = [OUT / name for name in names.values() if not (OUT / name).exists()]
        stale += [p for p, data in phones.items() if not p.exists() or p.read_bytes() != data]
        if PAGE.read_text() != page:
            stale.append(PAGE)
        if not NAMES_MODULE.exists() or NAMES_MODULE.read_text() != module:
            stale.append(NAMES_MODULE)
        for path in stale:
            print(f"out of date: {path.relative_to(ROOT)}", file=sys.stderr)
        sys.exit(1 if stale else 0)
    OUT.mkdir(parents=True, exist_ok=True)
    kept = set(names.values())
    for old in OUT.glob("*.woff2"):
        if old.name not in kept:
            old.unlink()
    for stem, data in files.items():
        path = OUT / names[stem]
        path.write_bytes(data)
        print(f"{path.relative_to(ROOT)}: {len(data)} bytes")
    for path, data in phones.items():
        path.write_bytes(data)
        print(f"{path.relative_to(ROOT)}: {len(data)} bytes")
    PAGE.write_text(page)
    NAMES_MODULE.write_text(module)


if __name__ == "__main__":
    main()
