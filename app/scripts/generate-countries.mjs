// Writes src/auth/countries.json, the country table of the sign-in screens, from the CLDR data
// that ships with Node (full ICU): English short names, and the own name of each country in
// its most likely language where that differs. Run once, review the diff, commit the data:
//   node app/scripts/generate-countries.mjs
import { writeFileSync } from 'node:fs';

// Table order and calling prefixes: United Kingdom, United States and France first, then
// alphabetical. North American territories carry "1" and their area code.
const KEYS_AND_PREFIXES = `
gb 44, us 1, fr 33, af 93, al 355, dz 213, as 1684, ad 376, ao 244, ai 1264, ag 1268, ar 54, am 374,
aw 297, au 61, at 43, az 994, bs 1242, bh 973, bd 880, bb 1246, by 375, be 32, bz 501, bj 229, bm 1441,
bt 975, bo 591, ba 387, bw 267, br 55, io 246, vg 1284, bn 673, bg 359, bf 226, bi 257, kh 855, cm 237,
ca 1, cv 238, bq 599, ky 1345, cf 236, td 235, cl 56, cn 86, co 57, km 269, cd 243, cg 242, ck 682,
cr 506, ci 225, hr 385, cu 53, cw 599, cy 357, cz 420, dk 45, dj 253, dm 1767, do 1, ec 593, eg 20,
sv 503, gq 240, er 291, ee 372, et 251, fk 500, fo 298, fj 679, fi 358, gf 594, pf 689, ga 241, gm 220,
ge 995, de 49, gh 233, gi 350, gr 30, gl 299, gd 1473, gp 590, gu 1671, gt 502, gn 224, gw 245, gy 592,
ht 509, hn 504, hk 852, hu 36, is 354, in 91, id 62, ir 98, iq 964, ie 353, il 972, it 39, jm 1876,
jp 81, jo 962, kz 7, ke 254, ki 686, kw 965, kg 996, la 856, lv 371, lb 961, ls 266, lr 231, ly 218,
li 423, lt 370, lu 352, mo 853, mk 389, mg 261, mw 265, my 60, mv 960, ml 223, mt 356, mh 692, mq 596,
mr 222, mu 230, mx 52, fm 691, md 373, mc 377, mn 976, me 382, ms 1664, ma 212, mz 258, mm 95, na 264,
nr 674, np 977, nl 31, nc 687, nz 64, ni 505, ne 227, ng 234, nu 683, nf 672, kp 850, mp 1670, no 47,
om 968, pk 92, pw 680, ps 970, pa 507, pg 675, py 595, pe 51, ph 63, pl 48, pt 351, pr 1, qa 974,
re 262, ro 40, ru 7, rw 250, bl 590, sh 290, kn 1869, lc 1758, mf 590, pm 508, vc 1784, ws 685, sm 378,
st 239, sa 966, sn 221, rs 381, sc 248, sl 232, sg 65, sx 1721, sk 421, si 386, sb 677, so 252, za 27,
kr 82, ss 211, es 34, lk 94, sd 249, sr 597, sz 268, se 46, ch 41, sy 963, tw 886, tj 992, tz 255,
th 66, tl 670, tg 228, tk 690, to 676, tt 1868, tn 216, tr 90, tm 993, tc 1649, tv 688, vi 1340,
ug 256, ua 380, ae 971, uy 598, uz 998, vu 678, va 39, ve 58, vn 84, wf 681, ye 967, zm 260, zw 263`;

// Where CLDR's standard forms are not the ones the app shows. Kept short on purpose:
// - cd, cg: CLDR's own alternative English names ("Congo (DRC)", "Congo (Republic)"), which
//   tell the two apart at a glance and sort the Kinshasa one first.
// - cd: its Swahili name; this CLDR only has "Kongo - Kinshasa" for it.
// - mf: the French name with the part of the island it names.
// - td: named in French, its other official language, like its francophone neighbours.
const OVERRIDES = {
  cd: { name: 'Congo (DRC)', ownName: 'Jamhuri ya Kidemokrasia ya Kongo' },
  cg: { name: 'Congo (Republic)' },
  mf: { ownName: 'Saint-Martin (partie française)' },
  td: { ownLanguage: 'fr' },
};

// CLDR abbreviates "Saint" and writes "&"; the list reads (and sorts) better written out.
const writtenOut = (name) => name.replace(/^St\. /, 'Saint ').replace(/ & /g, ' and ');

// Arabic and Hebrew script names are embedded right-to-left inside the left-to-right name.
const RIGHT_TO_LEFT = /[\u0590-\u05FF\u0600-\u06FF\u0750-\u077F\u08A0-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFF]/;
const bracketed = (own) => (RIGHT_TO_LEFT.test(own) ? `(\u202B${own}\u202C\u200E)` : `(${own})`);

const english = new Intl.DisplayNames('en', { type: 'region' });
if (english.of('AT') !== 'Austria' || new Intl.DisplayNames('de', { type: 'region' }).of('AT') !== 'Österreich') {
  throw new Error('This Node has no full ICU data; the country names would come out wrong.');
}

const ownNameOf = (region, language) => {
  const own = new Intl.DisplayNames(language, { type: 'region', fallback: 'none' }).of(region);
  return own === undefined || own === region ? undefined : own;
};

const records = KEYS_AND_PREFIXES.trim()
  .split(/,\s*/)
  .map((pair) => {
    const [countryCode, intlPrefix] = pair.split(' ');
    const region = countryCode.toUpperCase();
    const override = OVERRIDES[countryCode] ?? {};
    const name = override.name ?? writtenOut(english.of(region));
    const language = override.ownLanguage ?? new Intl.Locale(`und-${region}`).maximize().language;
    const own = override.ownName ?? ownNameOf(region, language);
    const hasOwnName = own !== undefined && own !== english.of(region) && own !== name;
    return { name: hasOwnName ? `${name} ${bracketed(own)}` : name, countryCode, intlPrefix, hasOwnName };
  });

if (records.length !== 233 || new Set(records.map((r) => r.countryCode)).size !== 233) {
  throw new Error(`expected 233 distinct countries, got ${records.length}`);
}

const target = new URL('../src/auth/countries.json', import.meta.url);
const lines = records.map(({ name, countryCode, intlPrefix }) => `  ${JSON.stringify({ name, countryCode, intlPrefix })}`);
writeFileSync(target, `[\n${lines.join(',\n')}\n]\n`);
const withOwnName = records.filter((r) => r.hasOwnName).length;
console.log(`Wrote ${records.length} countries (${withOwnName} with their own name) to ${target.pathname}`);
