// Fixed lists of public facts and plausible values that the sample data draws from.

export interface PartyInfo {
  /**
   * Members refer to a party by such a text: the validator looks party_id up among the party
   * records' name_short, not among their ids.
   */
  short: string;
  name: string;
  /** Relative weight for district winners and proportional seats. */
  weight: number;
}

/**
 * The weights add up to 100, so each one also reads as a percentage: 自民 has 40 of 100. An entry of
 * weight 0 has no share in a draw by weight but still stands in the list, and changing one weight
 * shifts the share of the others.
 */
export const parties: PartyInfo[] = [
  { short: '自民', name: '自由民主党', weight: 40 },
  { short: '立憲', name: '立憲民主党', weight: 24 },
  { short: '維新', name: '日本維新の会', weight: 10 },
  { short: '公明', name: '公明党', weight: 7 },
  { short: '国民', name: '国民民主党', weight: 8 },
  { short: '共産', name: '日本共産党', weight: 3 },
  { short: 'れ新', name: 'れいわ新選組', weight: 3 },
  { short: '社民', name: '社会民主党', weight: 0 },
  { short: '参政', name: '参政党', weight: 1 },
  { short: '無', name: '無所属', weight: 4 },
];

/**
 * These repeat short texts from parties as plain strings, so a changed short there needs the same
 * change here; the type checker does not tie the two.
 */
export const ruling = ['自民', '公明'];

export interface FactionInfo {
  short: string;
  name: string;
}

export const factions: FactionInfo[] = [
  { short: '志公', name: '志公会' },
  { short: '清和', name: '清和政策研究会' },
  { short: '平成', name: '平成研究会' },
  { short: '宏池', name: '宏池会' },
  { short: '志帥', name: '志帥会' },
  { short: '近未来', name: '近未来政治研究会' },
];

/**
 * The validator spells this text out itself and demands a party_faction option row for it, so both
 * spellings must agree, full-width brackets included. It differs from 無, the short of the party
 * entry 無所属.
 */
export const noFaction = '［無］';

/**
 * The texts are cut at single ASCII spaces, so a name must hold none, and a doubled space would
 * give an empty entry. The cast on the empty research list gives it the element type string, as in
 * hcCommittees.
 */
export const hrCommittees = {
  standing:
    '内閣委員 総務委員 法務委員 外務委員 財務金融委員 文部科学委員 厚生労働委員 農林水産委員 経済産業委員 国土交通委員 環境委員 安全保障委員 国家基本政策委員 予算委員 決算行政監視委員 議院運営委員 懲罰委員'.split(
      ' ',
    ),
  special:
    '災害対策特別委員 倫理選挙特別委員 沖縄北方特別委員 北朝鮮拉致問題特別委員 消費者問題特別委員 東日本大震災復興特別委員 原子力問題調査特別委員 地域活性化・こども政策・デジタル社会形成特別委員'.split(
      ' ',
    ),
  research: [] as string[],
  review: '憲法審査会委員 情報監視審査会委員 政治倫理審査会委員'.split(' '),
};

/**
 * Has the same four keys as hrCommittees, so code can handle either house alike. The ・ is part of
 * a name and does not separate: research holds three entries.
 */
export const hcCommittees = {
  standing:
    '内閣委員 総務委員 法務委員 外交防衛委員 財政金融委員 文教科学委員 厚生労働委員 農林水産委員 経済産業委員 国土交通委員 環境委員 国家基本政策委員 予算委員 決算委員 行政監視委員 議院運営委員 懲罰委員'.split(
      ' ',
    ),
  special:
    '災害対策特別委員 政府開発援助等に関する特別委員 地方創生及びデジタル社会の形成等に関する特別委員 消費者問題に関する特別委員 東日本大震災復興特別委員'.split(
      ' ',
    ),
  research:
    '外交・安全保障に関する調査会委員 国民生活・経済及び地方に関する調査会委員 資源エネルギー・持続可能社会に関する調査会委員'.split(
      ' ',
    ),
  review: '憲法審査会委員 情報監視審査会委員 政治倫理審査会委員'.split(' '),
};

export const universities =
  '東京大学法学部 東京大学経済学部 京都大学法学部 早稲田大学政治経済学部 早稲田大学法学部 慶應義塾大学法学部 慶應義塾大学経済学部 中央大学法学部 日本大学法学部 明治大学政治経済学部 一橋大学商学部 上智大学外国語学部 創価大学法学部 同志社大学法学部 立命館大学法学部 東北大学法学部 九州大学法学部 北海道大学法学部 名古屋大学経済学部 大阪大学法学部 防衛大学校 東京大学大学院 ハーバード大学大学院 コロンビア大学大学院'.split(
    ' ',
  );

export const highSchoolNames =
  '開成高校 麻布高校 灘高校 筑波大学附属駒場高校 ラ・サール高校 慶應義塾高校 早稲田高校 修猷館高校 札幌南高校 日比谷高校 湘南高校 旭丘高校 天王寺高校 鶴丸高校 仙台第二高校 浦和高校 土佐高校 松山東高校 高松高校 熊本高校'.split(
    ' ',
  );

export const origins =
  '官僚 地方議員 秘書 弁護士 医師 会社役員 会社員 労働組合 松下政経塾 二世 元首長 ジャーナリスト タレント 教員 自衛官 公認会計士'.split(
    ' ',
  );

/**
 * The eleven names also stand in agencyToc, in the same order and spelling.
 */
export const ministries = [
  '総務省',
  '法務省',
  '外務省',
  '財務省',
  '文部科学省',
  '厚生労働省',
  '農林水産省',
  '経済産業省',
  '国土交通省',
  '環境省',
  '防衛省',
];

export const agencyToc =
  '内閣官房 内閣法制局 人事院 内閣府 宮内庁 公正取引委員会 国家公安委員会 警察庁 個人情報保護委員会 金融庁 消費者庁 こども家庭庁 デジタル庁 復興庁 総務省 法務省 外務省 財務省 文部科学省 厚生労働省 農林水産省 経済産業省 国土交通省 環境省 防衛省 会計検査院'.split(
    ' ',
  );

export const bookSub1Toc =
  '衆議院議員名簿 参議院議員名簿 衆議院常任委員会 衆議院特別委員会 参議院常任委員会 参議院特別委員会 政党役員 議員秘書名簿 国会議員住所録'.split(
    ' ',
  );

export const bookSub2Toc =
  '都道府県知事 都道府県議会議長 政令指定都市市長 中核市市長 主要団体役員 在日外国公館 国際機関'.split(' ');

/** Telephone categories of the "other" file, with their runs of sub-categories ("" for none). */
export const telOtherCategories: { category1: string; runs: [string, number][] }[] = [
  { category1: '特殊法人', runs: [['', 8]] },
  { category1: '認可法人・地方共同法人・共済組合等', runs: [['', 6]] },
  {
    category1: '主要団体',
    runs: [
      ['経済団体', 4],
      ['農林水産団体', 3],
      ['医療・福祉団体', 3],
      ['経済団体', 1],
      ['労働団体', 1],
    ],
  },
  { category1: '労働組合', runs: [['', 5]] },
  { category1: '報道関係', runs: [['', 6]] },
  {
    category1: '新聞社',
    runs: [
      ['全国紙', 4],
      ['ブロック紙', 3],
      ['地方紙', 5],
      ['通信社', 1],
    ],
  },
  {
    category1: 'その他',
    runs: [
      ['政党本部', 4],
      ['国際機関', 2],
      ['その他', 2],
    ],
  },
];

/** Regional offices: runs of sub-categories; the leading run without one is shown as "地方庁". */
export const telIntendanceRuns: [string, number][] = [
  ['', 3],
  ['北海道開発局', 3],
  ['東北地方整備局', 2],
  ['関東地方整備局', 4],
  ['北陸地方整備局', 2],
  ['中部地方整備局', 2],
  ['近畿地方整備局', 3],
  ['中国地方整備局', 2],
  ['四国地方整備局', 1],
  ['九州地方整備局', 3],
  ['沖縄総合事務局', 1],
];

/**
 * One word followed by one of organisationKinds, such as 全国 and 協会, allows 20 × 10 = 200 different
 * names.
 */
export const organisationWords =
  '日本 全国 中央 総合 国際 産業 技術 地域 金融 情報 医療 交通 環境 文化 振興 開発 研究 福祉 資源 通信'.split(' ');
export const organisationKinds = '機構 協会 連合会 公社 基金 センター 会議所 事業団 研究所 協議会'.split(' ');
