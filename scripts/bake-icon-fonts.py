#!/usr/bin/python3
"""Bake the app's icon fonts from the Material Symbols fonts in node_modules.

Run it from the repository root (or anywhere) with Debian's Python, which has fontTools
(apt package python3-fonttools); the pyenv `python3` on PATH does not:

    /usr/bin/python3 scripts/bake-icon-fonts.py           # bake the fonts and the glyph map
    /usr/bin/python3 scripts/bake-icon-fonts.py --check   # only confirm the committed files are current

Why: the Material Symbols fonts reach an icon through a ligature of its name ("home" typed in
the font becomes the house glyph), and the filled font turns each icon into its filled form
with a further substitution in its 'rclt' feature. Text engines do not all run those features
(iOS is reported to skip the filled one), so we resolve every name here, once, and write small
fonts whose private-use code points map straight to the final glyph. Nothing is left for the
shaper at run time: the baked fonts carry no GSUB at all.

Outputs (commit them together):
    assets/fonts/tidora-symbols-outlined.ttf
    assets/fonts/tidora-symbols-filled.ttf
    assets/fonts/tidora-symbols-rounded.ttf
    src/core/widgets/icon-glyphs.ts

To add an icon, add its Material Symbols name to ICON_NAMES and run the script again.
"""

from __future__ import annotations

import argparse
import io
import sys
from dataclasses import dataclass
from pathlib import Path

from fontTools import subset
from fontTools.ttLib import TTFont
from fontTools.ttLib.tables._c_m_a_p import cmap_format_4

ROOT = Path(__file__).resolve().parent.parent
SOURCE_DIR = ROOT / 'node_modules' / '@expo-google-fonts'
FONT_DIR = ROOT / 'assets' / 'fonts'
GLYPH_MAP_TS = ROOT / 'src' / 'core' / 'widgets' / 'icon-glyphs.ts'

# Every icon the app draws, by Material Symbols name. All three fonts carry all of them, so a
# screen can ask for any name in any style.
ICON_NAMES: tuple[str, ...] = (
    # tab bar
    'home', 'explore', 'shopping_bag', 'waves', 'person',
    # brand mark, sign-in and registration
    'scuba_diving', 'email', 'lock', 'visibility', 'visibility_off', 'pool', 'arrow_downward',
    'water',
    # navigation
    'arrow_back', 'arrow_back_ios', 'arrow_back_ios_new', 'arrow_forward_ios', 'chevron_right',
    # search, lists and cards
    'search', 'tune', 'grid_view', 'star', 'location_on', 'place', 'people', 'flash_on', 'timer',
    'store', 'event_seat', 'schedule', 'image', 'image_not_supported', 'cloud_off',
    # tour and shop details
    'favorite', 'favorite_border', 'share', 'rate_review', 'phone', 'chat_bubble_outline',
    'bookmark_border', 'checkroom', 'camera_alt', 'local_drink', 'directions_boat', 'security',
    'local_parking', 'shower', 'wifi',
    # booking
    'check', 'check_circle', 'add', 'remove', 'calendar_today',
    # gear lounge
    'sell', 'receipt_long',
    # profile, activity, logbook, certifications, notifications
    'notifications', 'settings', 'book', 'card_membership', 'workspace_premium', 'eco', 'help',
    'emoji_events', 'thermostat', 'medical_services', 'add_circle_outline', 'event', 'campaign',
)

# Old Material Icons names that spell out the outline ("favorite_border", "bookmark_border",
# "chat_bubble_outline") are aliases of the base icon in Material Symbols. Like the upstream
# fonts, the filled style draws them filled; use them in the outlined style.
OUTLINE_ALIASES = ('favorite_border', 'bookmark_border', 'chat_bubble_outline', 'add_circle_outline')

# Features a browser or phone applies by default that these fonts use: 'rlig' holds the name
# ligatures, 'rclt' (filled font only) the substitution to the filled glyphs. In the filled
# font the base glyphs are already drawn solid, but by collapsing the inner contours of the
# outline to single points; the '.fill' glyphs that 'rclt' reaches are the clean filled
# drawings (e.g. 'home': 3 contours and 27 points, 'home.fill': 1 contour and 9 points).
LIGATURE_FEATURES = ('rlig', 'liga')
FILL_FEATURE = 'rclt'

# Each style gets its own block of the private use area (U+E000 on), so a code point shown in
# the wrong font draws nothing rather than the icon of another style.
CODE_POINT_BLOCK = 0x100


@dataclass(frozen=True)
class Style:
    key: str  # 'outlined' | 'filled' | 'rounded'
    first_code_point: int
    source: Path
    family: str  # the name the app loads the font under
    output: Path
    fills: bool  # apply the fill feature after the ligature


STYLES: tuple[Style, ...] = (
    Style(
        'outlined',
        0xE000,
        SOURCE_DIR / 'material-symbols' / '400Regular' / 'MaterialSymbols_400Regular.ttf',
        'TidoraSymbolsOutlined',
        FONT_DIR / 'tidora-symbols-outlined.ttf',
        fills=False,
    ),
    Style(
        'filled',
        0xE100,
        SOURCE_DIR / 'material-symbols' / '400Regular_Filled' / 'MaterialSymbols_400Regular_Filled.ttf',
        'TidoraSymbolsFilled',
        FONT_DIR / 'tidora-symbols-filled.ttf',
        fills=True,
    ),
    Style(
        'rounded',
        0xE200,
        SOURCE_DIR / 'material-symbols-rounded' / '400Regular' / 'MaterialSymbolsRounded_400Regular.ttf',
        'TidoraSymbolsRounded',
        FONT_DIR / 'tidora-symbols-rounded.ttf',
        fills=False,
    ),
)


class BakeError(Exception):
    pass


# --- resolving names to glyphs -------------------------------------------------------------


def feature_lookup_indices(font: TTFont, tags: tuple[str, ...]) -> list[int]:
    """Indices of the GSUB lookups behind the given features, in the order a shaper runs them."""
    gsub = font['GSUB'].table
    indices: set[int] = set()
    for record in gsub.FeatureList.FeatureRecord:
        if record.FeatureTag in tags:
            indices.update(record.Feature.LookupListIndex)
    return sorted(indices)


def lookup_subtables(font: TTFont, index: int) -> tuple[int, list[object]]:
    """The lookup's real type and subtables, with extension (type 7) wrappers removed."""
    lookup = font['GSUB'].table.LookupList.Lookup[index]
    kind = lookup.LookupType
    tables = list(lookup.SubTable)
    if kind == 7:
        kinds = {t.ExtensionLookupType for t in tables}
        if len(kinds) != 1:
            raise BakeError(f'lookup {index}: mixed extension types {kinds}')
        kind = kinds.pop()
        tables = [t.ExtSubTable for t in tables]
    return kind, tables


def apply_lookup(font: TTFont, index: int, glyphs: list[str]) -> list[str]:
    """Run one GSUB lookup over a glyph run, as a shaper would (first matching subtable wins)."""
    kind, tables = lookup_subtables(font, index)
    out: list[str] = []
    i = 0
    while i < len(glyphs):
        glyph = glyphs[i]
        step = 1
        replacement = [glyph]
        for table in tables:
            if kind == 1:
                if glyph in table.mapping:
                    replacement = [table.mapping[glyph]]
                    break
            elif kind == 4:
                match = next(
                    (
                        lig
                        for lig in table.ligatures.get(glyph, [])
                        if glyphs[i + 1 : i + 1 + len(lig.Component)] == list(lig.Component)
                    ),
                    None,
                )
                if match is not None:
                    replacement = [match.LigGlyph]
                    step = 1 + len(match.Component)
                    break
            else:
                raise BakeError(f'lookup {index}: GSUB type {kind} is not handled')
        out.extend(replacement)
        i += step
    return out


def resolve(font: TTFont, name: str, features: tuple[str, ...]) -> str:
    """The one glyph the font draws for an icon name with the given features on."""
    cmap = font.getBestCmap()
    try:
        glyphs = [cmap[ord(ch)] for ch in name]
    except KeyError as missing:
        raise BakeError(f'{name!r}: character {missing} is not in the font') from None
    for index in feature_lookup_indices(font, features):
        glyphs = apply_lookup(font, index, glyphs)
    if len(glyphs) != 1:
        raise BakeError(f'{name!r} is not an icon in this font (shapes to {glyphs})')
    return glyphs[0]


def check_fill_feature(font: TTFont, path: Path) -> None:
    """The filled font must turn base glyphs into their '.fill' twins and do nothing else."""
    indices = feature_lookup_indices(font, (FILL_FEATURE,))
    if not indices:
        raise BakeError(f'{path.name}: no {FILL_FEATURE!r} feature, cannot find the filled glyphs')
    for index in indices:
        kind, tables = lookup_subtables(font, index)
        if kind != 1:
            raise BakeError(f'{path.name}: {FILL_FEATURE!r} lookup {index} has type {kind}, not 1')
        for table in tables:
            odd = [(a, b) for a, b in table.mapping.items() if b != f'{a}.fill']
            if odd:
                raise BakeError(f'{path.name}: unexpected fill substitutions, e.g. {odd[:3]}')


def final_glyph(font: TTFont, style: Style, name: str) -> str:
    features = LIGATURE_FEATURES + ((FILL_FEATURE,) if style.fills else ())
    return resolve(font, name, features)


# --- writing the fonts ---------------------------------------------------------------------


def assign_code_points(
    glyph_by_name: dict[str, str], first: int
) -> tuple[dict[str, int], dict[int, str]]:
    """One private-use code point per distinct glyph, in the order of the sorted names."""
    code_by_glyph: dict[str, int] = {}
    code_by_name: dict[str, int] = {}
    for name in sorted(glyph_by_name):
        glyph = glyph_by_name[name]
        if glyph not in code_by_glyph:
            if len(code_by_glyph) == CODE_POINT_BLOCK:
                raise BakeError(f'more than {CODE_POINT_BLOCK} glyphs: widen CODE_POINT_BLOCK')
            code_by_glyph[glyph] = first + len(code_by_glyph)
        code_by_name[name] = code_by_glyph[glyph]
    return code_by_name, {code: glyph for glyph, code in code_by_glyph.items()}


def set_names(font: TTFont, style: Style, copyright_notice: str, source_version: str) -> None:
    """Replace the naming table: our family name, and a notice of where the glyphs come from."""
    name_table = font['name']
    name_table.names = []
    family = style.family
    records = {
        0: copyright_notice,
        1: family,
        2: 'Regular',
        3: f'{source_version};TIDORA;{family}-Regular',
        4: f'{family} Regular',
        5: source_version,
        6: f'{family}-Regular',
        10: f'Subset of Material Symbols ({style.key}) baked for the Tidora app: icon names '
        'resolved to glyphs at private-use code points, layout features and hinting removed.',
        13: 'Licensed under the Apache License, Version 2.0',
        14: 'https://www.apache.org/licenses/LICENSE-2.0',
    }
    for name_id, text in records.items():
        name_table.setName(text, name_id, 3, 1, 0x409)


def bake_font(style: Style, glyph_by_code: dict[int, str]) -> bytes:
    font = TTFont(style.source, recalcTimestamp=False)
    copyright_notice = font['name'].getDebugName(0) or 'Copyright Google LLC.'
    version = font['name'].getDebugName(5) or 'Version 1.000'

    # Point the character map at the final glyphs; the subsetter then keeps exactly those.
    tables = []
    for platform_id, encoding_id in ((0, 3), (3, 1)):
        table = cmap_format_4(4)
        table.platformID, table.platEncID, table.language = platform_id, encoding_id, 0
        table.cmap = dict(glyph_by_code)
        tables.append(table)
    font['cmap'].tables = tables

    options = subset.Options()
    options.layout_features = []
    options.drop_tables += ['GSUB', 'GPOS', 'GDEF', 'STAT', 'meta', 'gasp']
    options.hinting = False
    options.glyph_names = False
    options.name_IDs = ['*']  # rewritten below
    options.notdef_outline = True
    options.recalc_timestamp = False
    options.prune_unicode_ranges = True
    subsetter = subset.Subsetter(options)
    subsetter.populate(unicodes=sorted(glyph_by_code))
    subsetter.subset(font)
    for leftover in ('GSUB', 'GPOS', 'GDEF'):
        if leftover in font:
            del font[leftover]

    set_names(font, style, copyright_notice, version)
    buffer = io.BytesIO()
    font.save(buffer)
    return buffer.getvalue()


# --- checking the result -------------------------------------------------------------------


def outline(font: TTFont, glyph_name: str) -> tuple[object, ...]:
    """A comparable form of a glyph: points, contour ends, on-curve flags, advance width."""
    glyf = font['glyf']
    coordinates, ends, flags = glyf[glyph_name].getCoordinates(glyf)
    return (
        tuple(coordinates),
        tuple(ends),
        tuple(flag & 1 for flag in flags),
        font['hmtx'][glyph_name][0],
    )


def bounds(font: TTFont, glyph_name: str) -> tuple[int, int, int, int]:
    glyph = font['glyf'][glyph_name]
    glyph.recalcBounds(font['glyf'])
    if glyph.numberOfContours == 0:
        return (0, 0, 0, 0)
    return (glyph.xMin, glyph.yMin, glyph.xMax, glyph.yMax)


def verify(
    style: Style,
    baked: bytes,
    source: TTFont,
    glyph_by_name: dict[str, str],
    code_by_name: dict[str, int],
) -> TTFont:
    font = TTFont(io.BytesIO(baked))
    problems: list[str] = []
    for tag in ('GSUB', 'GPOS', 'fpgm', 'prep', 'cvt '):
        if tag in font:
            problems.append(f'table {tag!r} is still present')
    if font['name'].getDebugName(1) != style.family:
        problems.append(f'family name is {font["name"].getDebugName(1)!r}')
    cmap = font.getBestCmap()
    for name, code in code_by_name.items():
        glyph = cmap.get(code)
        if glyph is None:
            problems.append(f'{name}: U+{code:04X} is not mapped')
        elif outline(font, glyph) != outline(source, glyph_by_name[name]):
            problems.append(f'{name}: U+{code:04X} does not draw {glyph_by_name[name]!r}')
        elif bounds(font, glyph) == (0, 0, 0, 0):
            problems.append(f'{name}: U+{code:04X} is empty')
    if problems:
        raise BakeError(f'{style.output.name}:\n  ' + '\n  '.join(problems))
    return font


def compare_styles(baked: dict[str, TTFont], codes: dict[str, dict[str, int]]) -> list[str]:
    """Cross-style checks: filled really is filled, aliases match their base, rounded differs."""

    def shape(style: str, name: str) -> tuple[object, ...]:
        font = baked[style]
        return outline(font, font.getBestCmap()[codes[style][name]])

    def describe(style: str, name: str) -> str:
        font = baked[style]
        glyph = font.getBestCmap()[codes[style][name]]
        _, ends, _ = font['glyf'][glyph].getCoordinates(font['glyf'])
        points = ends[-1] + 1 if ends else 0
        return f'{len(ends)} contours/{points} points, box {bounds(font, glyph)}'

    problems: list[str] = []
    lines: list[str] = []
    for name in ('home', 'favorite', 'star', 'person', 'explore', 'shopping_bag'):
        same = shape('outlined', name) == shape('filled', name)
        lines.append(
            f'  {name:13} outlined {describe("outlined", name)}; '
            f'filled {describe("filled", name)}: {"SAME" if same else "differ"}'
        )
        if same:
            problems.append(f'{name}: the filled glyph is the outlined one')
    for style in ('outlined', 'filled'):
        if codes[style]['favorite_border'] != codes[style]['favorite']:
            problems.append(f'{style}: favorite_border is not an alias of favorite')
    for alias in OUTLINE_ALIASES:
        if shape('outlined', alias) == shape('filled', alias):
            problems.append(f'{alias}: the filled glyph is the outlined one')
    if shape('rounded', 'grid_view') == shape('outlined', 'grid_view'):
        problems.append('grid_view: the rounded glyph is the outlined one')
    if problems:
        raise BakeError('style checks:\n  ' + '\n  '.join(problems))
    return lines


# --- the glyph map for the app -------------------------------------------------------------


def glyph_map_source(codes: dict[str, dict[str, int]]) -> str:
    names = sorted(ICON_NAMES)
    out = [
        '// Generated by scripts/bake-icon-fonts.py. Do not edit: add the icon name there and run',
        '// `/usr/bin/python3 scripts/bake-icon-fonts.py`, which bakes the fonts and this map together.',
        '',
        '/** Every icon the app can draw, by its Material Symbols name. */',
        'export type IconName =',
    ]
    out += [f"  | '{name}'" + (';' if i == len(names) - 1 else '') for i, name in enumerate(names)]
    out += ['', '/** All icon names, sorted. */', 'export const iconNames: readonly IconName[] = [']
    out += [f"  '{name}'," for name in names]
    out += ['];']
    for style in STYLES:
        out += [
            '',
            f'/** Code points of {style.output.name}, by icon name. */',
            f'export const {style.key}Glyphs: Readonly<Record<IconName, number>> = {{',
        ]
        out += [f'  {name}: 0x{codes[style.key][name]:x},' for name in names]
        out += ['};']
    return '\n'.join(out) + '\n'


# --- main ----------------------------------------------------------------------------------


def build() -> tuple[dict[Path, bytes], list[str]]:
    if len(set(ICON_NAMES)) != len(ICON_NAMES):
        raise BakeError('ICON_NAMES has duplicates')
    files: dict[Path, bytes] = {}
    baked: dict[str, TTFont] = {}
    codes: dict[str, dict[str, int]] = {}
    report: list[str] = []
    for style in STYLES:
        source = TTFont(style.source)
        if style.fills:
            check_fill_feature(source, style.source)
        glyph_by_name = {name: final_glyph(source, style, name) for name in ICON_NAMES}
        code_by_name, glyph_by_code = assign_code_points(glyph_by_name, style.first_code_point)
        data = bake_font(style, glyph_by_code)
        baked[style.key] = verify(style, data, source, glyph_by_name, code_by_name)
        codes[style.key] = code_by_name
        files[style.output] = data
        report.append(
            f'{style.output.relative_to(ROOT)}: {len(data)} bytes, {len(ICON_NAMES)} names, '
            f'{len(glyph_by_code)} glyphs'
        )
    report.append('outlined vs filled:')
    report += compare_styles(baked, codes)
    files[GLYPH_MAP_TS] = glyph_map_source(codes).encode()
    return files, report


def main() -> int:
    parser = argparse.ArgumentParser(description=__doc__.split('\n\n')[0])
    parser.add_argument('--check', action='store_true', help='fail if the outputs are stale')
    args = parser.parse_args()
    try:
        files, report = build()
    except BakeError as error:
        print(f'bake-icon-fonts: {error}', file=sys.stderr)
        return 1
    print('\n'.join(report))
    if args.check:
        stale = [p for p, data in files.items() if not p.exists() or p.read_bytes() != data]
        for path in stale:
            print(f'stale: {path.relative_to(ROOT)}', file=sys.stderr)
        return 1 if stale else 0
    for path, data in files.items():
        path.parent.mkdir(parents=True, exist_ok=True)
        path.write_bytes(data)
        print(f'wrote {path.relative_to(ROOT)}')
    return 0


if __name__ == '__main__':
    sys.exit(main())
