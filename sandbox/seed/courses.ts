// The course section: two course categories of series, each series a list of lessons.

export const COURSE_CATEGORIES = ['生活常识', '国学经典'] as const
export type CourseCategory = (typeof COURSE_CATEGORIES)[number]

export interface CourseSeed {
  id: number
  name: string
  category: CourseCategory
  lessons: number
}

/**
 * Position matters: the index sets the course id and picks the lesson count from the list below,
 * so inserting a topic midway renumbers the later ones.
 */
const LIFE_TOPICS = [
  '家庭急救常识', '厨房收纳妙招', '衣物去渍大全', '阳台种菜入门', '旅行打包清单',
  '家电省电指南', '冬季养生小课', '防骗识骗手册', '租房避坑指南', '宠物喂养入门',
  '垃圾分类速成', '手机摄影技巧', '理财记账入门', '家常菜十讲', '睡眠改善计划',
  '儿童安全教育', '老人用药须知', '家庭消防演练', '自行车保养', '面试礼仪速成',
  '办公颈椎操', '雨季防潮妙招', '新手开车须知', '居家健身入门', '快递寄件常识',
]
const LESSONS_LIFE = [23, 10, 5, 12, 30, 7, 9, 11, 6, 8, 15, 4, 20, 10, 3, 13, 6, 9, 14, 5, 8, 10, 12, 7, 2]

const CLASSICS: [string, number][] = [
  ['论语选读', 20],
  ['道德经浅说', 10],
  ['唐诗精讲', 15],
  ['宋词赏析', 12],
  ['三字经', 6],
  ['孙子兵法', 13],
]

/**
 * The fifth life topic, index 4, becomes id 3005 with 30 lessons. Classics start at 3101, which
 * leaves room for 100 life topics before ids collide.
 */
export const COURSES: readonly CourseSeed[] = [
  ...LIFE_TOPICS.map((name, i) => ({ id: 3001 + i, name, category: '生活常识' as const, lessons: LESSONS_LIFE[i] ?? 5 })),
  ...CLASSICS.map(([name, lessons], i) => ({ id: 3101 + i, name, category: '国学经典' as const, lessons })),
]
