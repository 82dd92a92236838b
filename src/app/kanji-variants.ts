// Variant forms of the kanji that names are written with, each with the everyday form it is read as.
// A roster keeps a member's name as registered (櫻井, 髙橋, 齋藤, 渡邉), while people type the form their
// keyboard offers first (桜井, 高橋, 斉藤, 渡辺); the name search folds both to one form. The compatibility
// ideographs that Unicode NFKC maps already need no entry (NFKC runs first); 﨑 is not among them.
//
// Each line: the everyday form, then the forms folded to it.
const table = `
桜 櫻
斉 齊 齋 斎
高 髙
辺 邊 邉
崎 﨑 嵜 碕
浜 濵 濱
徳 德
沢 澤
島 嶋 嶌
蔵 藏
広 廣
吉 𠮷
国 國
栄 榮
恵 惠
円 圓
真 眞
実 實
浅 淺
関 關
滝 瀧
竜 龍
寿 壽
与 與
豊 豐
礼 禮
弥 彌
富 冨
館 舘
県 縣
黒 黑
槙 槇
桑 桒
荘 莊
曽 曾
増 增
条 條
万 萬
児 兒
岳 嶽
来 來
亜 亞
渕 淵
村 邨
峰 峯
穂 穗
静 靜
青 靑
清 淸
瀬 瀨
遥 遙
桧 檜
伝 傳
弁 辯 辨 瓣
読 讀
学 學
挙 擧
宝 寶 寳
壮 壯
恒 恆
戸 戶
巻 卷
晋 晉
郷 鄕
稲 稻
将 將
聡 聰
顕 顯
頼 賴
`;

/** Every variant with its everyday form. */
const everyday = new Map<string, string>();
for (const line of table.split('\n')) {
  const [plain, ...variants] = line.trim().split(/\s+/u);
  if (!plain) continue;
  for (const v of variants) if (v !== plain) everyday.set(v, plain);
}

const anyVariant = new RegExp(`[${[...everyday.keys()].join('')}]`, 'gu');

/** The text with every variant kanji of the table in its everyday form (髙橋 → 高橋, 齋藤 → 斉藤). */
export function foldKanjiVariants(text: string): string {
  return text.replace(anyVariant, (ch) => everyday.get(ch) ?? ch);
}
