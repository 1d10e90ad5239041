// The drama catalogue: 25 series in three categories, with episode counts chosen to exercise the
// players (paging by ten, the chooser's ranges of thirty, short and long series).

export const DRAMA_CATEGORIES = ['现代', '古代', '玄幻'] as const
export type DramaCategory = (typeof DRAMA_CATEGORIES)[number]

export interface SeriesSeed {
  id: number
  name: string
  category: DramaCategory
  episodes: number
  synopsis: string
}

// id, name, episodes, synopsis. Ids run in catalogue order, which is the server order of "全部".
const MODERN: [number, string, number, string][] = [
  [101, '星河长夜（全80集）', 80, '天文台的夜班研究员在一颗不该出现的星星里，读到了十年后的自己。'],
  [102, '闪婚后总裁天天想离婚', 25, '一纸合约婚姻，两个口是心非的人。'],
  [103, '外卖小哥的逆袭', 5, '送餐路上捡到的一张名片，改变了他的一生。'],
  [104, '重生之我在直播间带货', 10, '回到十年前，她决定把握住直播的风口。'],
  [105, 'AB面人生', 23, '白天是律师，夜里是乐队主唱。'],
  [106, '隔壁的程序员先生', 30, '一次断网，让两个邻居终于说上了话。'],
  [107, '她的第61次心动', 61, '相亲六十次之后，她不再相信缘分。'],
  [108, '都市夜归人', 12, '末班地铁上的陌生人，各有各的故事。'],
  [109, '我的Ab型室友', 8, '性格两极的室友，合租生活鸡飞狗跳。'],
  [110, '房东请签收', 15, '收租的房东，意外成了租客的快递员。'],
  [111, '加班狂想曲', 40, '一家创业公司的九十九个通宵。'],
  [112, '小城故事多', 3, '回乡过年的三天，重新认识了小城。'],
  [113, '再见，前任', 20, '婚礼请柬寄到了前任手里。'],
]
const ANCIENT: [number, string, number, string][] = [
  [114, '锦衣夜行录', 30, '锦衣卫百户追查一桩离奇的贡品失窃案。'],
  [115, '将军府的小厨娘', 10, '一道家乡菜，打动了冷面将军。'],
  [116, '宫墙柳', 61, '深宫二十年，她只想护住一个人。'],
  [117, '江湖不远', 5, '退隐的剑客，被迫重出江湖。'],
]
const FANTASY: [number, string, number, string][] = [
  [118, '万古剑尊', 80, '废柴少年得到一柄会说话的剑。'],
  [119, '九天星辰诀', 23, '星辰之力觉醒，少女踏上修行路。'],
  [120, '灵山问道', 18, '山中七年，他只为问一个答案。'],
  [121, '妖王的契约', 9, '一份误签的契约，把她绑在了妖王身边。'],
  [122, '龙渊', 1, '一集讲完的龙渊传说。'],
  [123, '青丘狐仙', 33, '九尾狐下山报恩，却报错了人。'],
  [124, '魔法学院的插班生', 7, '没有魔力的插班生，偏偏被选为首席。'],
  [125, '天命之子', 50, '预言里的天命之子，其实是个厨子。'],
]

function toSeeds(category: DramaCategory, rows: [number, string, number, string][]): SeriesSeed[] {
  return rows.map(([id, name, episodes, synopsis]) => ({ id, name, category, episodes, synopsis }))
}

export const SERIES: readonly SeriesSeed[] = [
  ...toSeeds('现代', MODERN),
  ...toSeeds('古代', ANCIENT),
  ...toSeeds('玄幻', FANTASY),
]

/** Series the browser tests and the README name. */
export const NOTABLE_SERIES = {
  eightyEpisodes: 101,
  twentyFiveEpisodes: 102,
  fiveEpisodes: 103,
  oneEpisode: 122,
} as const
