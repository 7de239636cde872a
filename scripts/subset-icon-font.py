# Cuts the icon font down to the icons the app draws (the ligature names in src/ui/shared/icon.tsx):
# 128 KB for the whole set, under 2 KB for ours. Run again after adding an icon:
#   /usr/bin/python3 scripts/subset-icon-font.py   (Debian's Python, with fontTools and brotli: apt-get install python3-fonttools python3-brotli)
import pathlib
import re
import sys
from fontTools.ttLib import TTFont
from fontTools import subset
root = pathlib.Path(__file__).resolve().parent.parent
src = root / 'node_modules/@fontsource/material-icons/files/material-icons-latin-400-normal.woff2'
dst = root / 'src/ui/shared/icons.woff2'
names = re.findall(r"\]: '([a-z0-9_]+)'", (root / 'src/ui/shared/icon.tsx').read_text())
font = TTFont(str(src))
cmap = font.getBestCmap()
gsub = font['GSUB'].table
# Each name's ligature glyph, found through the font's own ligature table.
want = set(names)
lig_glyphs = {}
letters = set(''.join(names))
rev = {chr(cp): g for cp, g in cmap.items() if chr(cp) in letters}
for lookup in gsub.LookupList.Lookup:
    for st in lookup.SubTable:
        if st.__class__.__name__ == 'ExtensionSubst': st = st.ExtSubTable
        if not hasattr(st, 'ligatures'): continue
        for first, ligs in st.ligatures.items():
            for lig in ligs:
                seq = [first] + list(lig.Component)
                for n in want:
                    if len(n) == len(seq) and all(rev.get(c) == g for c, g in zip(n, seq)):
                        lig_glyphs[n] = lig.LigGlyph
missing = want - set(lig_glyphs)
if missing: sys.exit('no ligature for ' + ', '.join(sorted(missing)))
opts = subset.Options()
opts.flavor = 'woff2'
opts.layout_features = ['rlig', 'liga']
opts.layout_closure = False
opts.notdef_outline = True
opts.name_IDs = ['*']
opts.name_languages = ['*']
sub = subset.Subsetter(opts)
sub.populate(glyphs=list(lig_glyphs.values()) + list(rev.values()), unicodes=[ord(c) for c in letters])
sub.subset(font)
font.flavor = 'woff2'
font.save(str(dst))
print(len(lig_glyphs), 'ligatures')
