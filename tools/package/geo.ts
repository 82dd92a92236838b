// Public facts the sample data is built on: prefectures, single-seat district counts, proportional blocks and
// the prefectural districts of the House of Councillors.

export interface Prefecture {
  name: string;
  /** Name as used in district names ("東京" for "東京都"; 北海道 keeps its name). */
  short: string;
  /** Single-seat districts of the House of Representatives. */
  hrDistricts: number;
  block: string;
  /** House of Councillors seats contested at one election; 0 where the prefecture shares a district. */
  hcSeats: number;
}

const table: [string, number, string, number][] = [
  ['北海道', 12, '北海道', 3],
  ['青森県', 3, '東北', 1],
  ['岩手県', 3, '東北', 1],
  ['宮城県', 5, '東北', 1],
  ['秋田県', 3, '東北', 1],
  ['山形県', 3, '東北', 1],
  ['福島県', 4, '東北', 1],
  ['茨城県', 7, '北関東', 2],
  ['栃木県', 5, '北関東', 1],
  ['群馬県', 5, '北関東', 1],
  ['埼玉県', 16, '北関東', 4],
  ['千葉県', 14, '南関東', 3],
  ['東京都', 30, '東京都', 6],
  ['神奈川県', 20, '南関東', 4],
  ['新潟県', 5, '北陸信越', 1],
  ['富山県', 3, '北陸信越', 1],
  ['石川県', 3, '北陸信越', 1],
  ['福井県', 2, '北陸信越', 1],
  ['山梨県', 2, '南関東', 1],
  ['長野県', 5, '北陸信越', 1],
  ['岐阜県', 5, '東海', 1],
  ['静岡県', 8, '東海', 2],
  ['愛知県', 16, '東海', 4],
  ['三重県', 4, '東海', 1],
  ['滋賀県', 3, '近畿', 1],
  ['京都府', 6, '近畿', 2],
  ['大阪府', 19, '近畿', 4],
  ['兵庫県', 12, '近畿', 3],
  ['奈良県', 3, '近畿', 1],
  ['和歌山県', 2, '近畿', 1],
  ['鳥取県', 2, '中国', 1],
  ['島根県', 2, '中国', 0],
  ['岡山県', 4, '中国', 1],
  ['広島県', 6, '中国', 2],
  ['山口県', 3, '中国', 1],
  ['徳島県', 2, '四国', 1],
  ['香川県', 3, '四国', 1],
  ['愛媛県', 3, '四国', 1],
  ['高知県', 2, '四国', 0],
  ['福岡県', 11, '九州', 3],
  ['佐賀県', 2, '九州', 1],
  ['長崎県', 3, '九州', 1],
  ['熊本県', 4, '九州', 1],
  ['大分県', 3, '九州', 1],
  ['宮崎県', 3, '九州', 1],
  ['鹿児島県', 4, '九州', 1],
  ['沖縄県', 4, '九州', 1],
];

export const prefectures: Prefecture[] = table.map(([name, hrDistricts, block, hcSeats]) => ({
  name,
  short: name === '北海道' ? name : name.replace(/[都府県]$/, ''),
  hrDistricts,
  block,
  hcSeats,
}));

/** The eleven proportional blocks with their seats. */
export const blocks: { name: string; seats: number }[] = [
  { name: '北海道', seats: 8 },
  { name: '東北', seats: 12 },
  { name: '北関東', seats: 19 },
  { name: '南関東', seats: 23 },
  { name: '東京都', seats: 19 },
  { name: '北陸信越', seats: 10 },
  { name: '東海', seats: 21 },
  { name: '近畿', seats: 28 },
  { name: '中国', seats: 10 },
  { name: '四国', seats: 6 },
  { name: '九州', seats: 20 },
];

/** The two merged House of Councillors districts: first prefecture → second. */
export const hcMerged: Record<string, string> = { 鳥取県: '島根県', 徳島県: '高知県' };

/** Member field `election_district` of a proportional block member. */
export const blockDistrict = (block: string): string => '比例区\u3000' + block.replace('東京都', '東京');

/** Single-seat district name, e.g. "東京1区". */
export const district_name = (pref: Prefecture, no: number): string => `${pref.short}${no}区`;

const capitals =
  '札幌 青森 盛岡 仙台 秋田 山形 福島 水戸 宇都宮 前橋 さいたま 千葉 新宿区 横浜 新潟 富山 金沢 福井 甲府 長野 岐阜 静岡 名古屋 津 大津 京都 大阪 神戸 奈良 和歌山 鳥取 松江 岡山 広島 山口 徳島 高松 松山 高知 福岡 佐賀 長崎 熊本 大分 宮崎 鹿児島 那覇'.split(
    ' ',
  );

/** Further towns of the larger prefectures, for varied home_village values. */
const moreTowns: Record<string, string[]> = {
  北海道: ['旭川市', '函館市', '帯広市'],
  東京都: ['世田谷区', '八王子市', '練馬区', '町田市'],
  大阪府: ['堺市', '豊中市', '東大阪市'],
  神奈川県: ['川崎市', '相模原市', '藤沢市'],
  愛知県: ['豊田市', '岡崎市', '一宮市'],
  福岡県: ['北九州市', '久留米市'],
  兵庫県: ['姫路市', '西宮市'],
};

/** Towns of a prefecture; the first is its capital. */
export const townsOf = (pref: string): string[] => {
  const i = prefectures.findIndex((p) => p.name === pref);
  const capital = capitals[i];
  return [/[区市]$/.test(capital) ? capital : capital + '市', ...(moreTowns[pref] ?? [])];
};
