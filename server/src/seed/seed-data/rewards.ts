// Love-reward projects and the slides of the two sliders.

export interface RewardSeed {
  /** The market whose layout lists the project; its amounts are in that market's money. */
  market: 'cn' | 'us'
  /**
   * Written in the language of the row's market. Similar projects in the two markets are separate
   * rows with their own texts and amounts, and no field links them to each other.
   */
  name: string
  /**
   * One string, not a list, in spite of the plural. It is English in the cn rows too, so it works
   * as a common label across markets: 'Community' stands on 社区爱心冰箱 as well as on two us projects.
   */
  tags: string
  /**
   * A picture name without path or extension. Markets share pictures: 'project-fridge' serves the
   * first cn project and the first us one, so replacing that image changes both.
   */
  picture: string
  /**
   * A single sentence saying what the project does; the details are left to `budget` and `plan`.
   */
  subTitle: string
  /** Whole yuan (cn) or dollars (us). */
  goal: number
  /**
   * In the same whole units as `goal`, so the two divide directly: 12680 of 20000 is 63.4 percent.
   * In each row it stays below the goal, the closest being 7950 of 8000, so the seed has no
   * project that is already fully funded.
   */
  current: number
  /**
   * Set by hand and independent of `current`: 12680 over 436 participants comes to about 29 yuan
   * each, but nothing here computes or checks such an average. Changing one number does not
   * require changing the other.
   */
  participants: number
  /**
   * Names drawn from a pool that all projects share, three or four per project. 'activity-boxes'
   * occurs in each of them, so an entry here does not belong to one project, and altering what
   * stands behind a name affects several projects in both markets.
   */
  activities: string[]
  /** What the goal pays for, in whole units of the market's money; the lines add up to the goal. */
  budget: [string, number][]
  /**
   * Steps in the order they are to be read. Any timing, such as 'Month 1', is part of the text, so
   * the array order is the sole thing that keeps the sequence. Rows have three or four steps.
   */
  plan: string[]
}

/**
 * Order matters within each market, because slides point at a project by its position there.
 * Counting starts again per market: `reward: 0` is 社区爱心冰箱 for cn and 'Harbor Community Fridges'
 * for us, although the latter is the seventh element of this array. Putting a new project in front
 * of either one would silently move the slide to it; add new rows after the existing ones of their
 * market. When a goal changes, its budget has to change too, since the compiler does not check the
 * sum: 9600 + 4800 + 1600 + 4000 = 20000 for the first row.
 */
export const rewards: RewardSeed[] = [
  {
    market: 'cn',
    name: '社区爱心冰箱',
    tags: 'Community',
    picture: 'project-fridge',
    subTitle: '在社区放置共享冰箱，商户的余量食物当天就能找到需要的人',
    goal: 20000,
    current: 12680,
    participants: 436,
    activities: ['activity-fridge', 'activity-boxes', 'activity-van'],
    budget: [
      ['共享冰箱采购（4 台）', 9600],
      ['电费与维护（一年）', 4800],
      ['食品安全标签与记录本', 1600],
      ['志愿者培训与保险', 4000],
    ],
    plan: [
      '第 1 个月：与街道商量放置地点，完成冰箱采购与安装',
      '第 2 个月：招募 40 名志愿者，每天两次检查食物新鲜度',
      '第 3 个月起：对接 20 家商户，每晚把余量食物放进冰箱',
      '每季度公开一次捐赠与支出明细',
    ],
  },
  {
    market: 'cn',
    name: '山区儿童营养早餐',
    tags: 'Children',
    picture: 'project-breakfast',
    subTitle: '为恩施山区小学的孩子们每天送上一份牛奶、鸡蛋和面包',
    goal: 50000,
    current: 31250,
    participants: 1208,
    activities: ['activity-breakfast', 'activity-boxes', 'activity-van', 'activity-meals'],
    budget: [
      ['牛奶与鸡蛋（两个学期）', 26000],
      ['面包与杂粮包', 12000],
      ['冷链运输', 8000],
      ['营养评估与回访', 4000],
    ],
    plan: [
      '开学前：与三所小学确认人数与配送时间',
      '每周一：面包房合作伙伴烘焙并冷冻当周面包',
      '每天早上：由乡镇配送点把早餐送到学校',
      '学期末：测量身高体重并发布报告',
    ],
  },
  {
    market: 'cn',
    name: '独居老人暖心餐',
    tags: 'Elderly',
    picture: 'project-elderly',
    subTitle: '志愿者把商户捐出的晚餐送到独居老人家门口',
    goal: 30000,
    current: 8760,
    participants: 295,
    activities: ['activity-meals', 'activity-van', 'activity-boxes'],
    budget: [
      ['保温餐盒与配送包', 6000],
      ['电动车租用与充电', 9000],
      ['补充食材', 12000],
      ['志愿者交通补贴', 3000],
    ],
    plan: [
      '与社区居委会确认 120 位独居老人名单',
      '每天 17:30 在合作餐馆取餐',
      '18:30 前送达，并记录老人的身体状况',
      '每月组织一次上门陪伴',
    ],
  },
  {
    market: 'cn',
    name: '厨余堆肥进校园',
    tags: 'Environment',
    picture: 'project-compost',
    subTitle: '把面包店和果蔬店的厨余变成校园菜园的肥料',
    goal: 12000,
    current: 10340,
    participants: 188,
    activities: ['activity-garden', 'activity-boxes', 'activity-fridge'],
    budget: [
      ['堆肥箱（10 个）', 5000],
      ['菜园工具与种子', 3000],
      ['环保课程材料', 2000],
      ['收集与运输', 2000],
    ],
    plan: [
      '在五所学校各建一个小菜园',
      '每周两次收集合作商户的果蔬厨余',
      '学生轮流翻堆、记录温度与湿度',
      '学期末举办一次菜园丰收日',
    ],
  },
  {
    market: 'cn',
    name: '城市食物银行',
    tags: 'Food Bank',
    picture: 'project-foodbank',
    subTitle: '收集临期但安全的食品，分发给有需要的家庭',
    goal: 40000,
    current: 5420,
    participants: 97,
    activities: ['activity-shelves', 'activity-boxes', 'activity-van', 'activity-fridge'],
    budget: [
      ['仓库租金（一年）', 18000],
      ['货架与冷柜', 9000],
      ['运输车辆', 8000],
      ['登记系统与包装', 5000],
    ],
    plan: ['与超市和面包店签订捐赠协议', '每天分拣、登记、上架', '每周六向登记家庭发放食物包', '每月公示收发数量'],
  },
  {
    market: 'cn',
    name: '流浪动物口粮计划',
    tags: 'Animals',
    picture: 'project-pets',
    subTitle: '把可安全食用的余量食材做成流浪猫狗的口粮',
    goal: 8000,
    current: 7950,
    participants: 512,
    activities: ['activity-pets', 'activity-garden', 'activity-boxes'],
    budget: [
      ['口粮加工', 4000],
      ['喂食点与饮水器', 2000],
      ['绝育与疫苗补助', 2000],
    ],
    plan: ['与三家救助站合作设立喂食点', '每周收集肉类和米面余量并加工', '志愿者每天早晚各巡查一次'],
  },
  {
    market: 'us',
    name: 'Harbor Community Fridges',
    tags: 'Community',
    picture: 'project-fridge',
    subTitle: 'Shared fridges in Long Beach and San Pedro, filled every evening with what stores have left',
    goal: 6000,
    current: 3840,
    participants: 214,
    activities: ['activity-fridge', 'activity-boxes', 'activity-van'],
    budget: [
      ['Four outdoor fridges', 2800],
      ['Power and upkeep for a year', 1600],
      ['Food safety labels and logbooks', 400],
      ['Volunteer training and insurance', 1200],
    ],
    plan: [
      'Month 1: agree on sites with the neighborhood councils, buy and install the fridges',
      'Month 2: train 30 volunteers to check freshness twice a day',
      'From month 3: 15 partner stores stock the fridges every evening',
      'Every quarter: publish what came in and what was spent',
    ],
  },
  {
    market: 'us',
    name: 'School Breakfast Boxes',
    tags: 'Children',
    picture: 'project-breakfast',
    subTitle: 'Milk, fruit and fresh bread for children at three elementary schools in South LA',
    goal: 9500,
    current: 5125,
    participants: 402,
    activities: ['activity-breakfast', 'activity-boxes', 'activity-meals'],
    budget: [
      ['Milk and fruit for two semesters', 5000],
      ['Bread from partner bakeries', 2500],
      ['Cold delivery', 1500],
      ['Nutrition follow-up', 500],
    ],
    plan: [
      'Before the semester: confirm numbers and delivery times with the schools',
      'Every Monday: partner bakeries bake and freeze the week’s bread',
      'Every school morning: the boxes reach the classrooms by 8:00',
      'End of semester: publish a short report',
    ],
  },
  {
    market: 'us',
    name: 'Meals for Seniors at Home',
    tags: 'Elderly',
    picture: 'project-elderly',
    subTitle: 'Volunteers bring donated dinners to seniors who live alone',
    goal: 5000,
    current: 1270,
    participants: 96,
    activities: ['activity-meals', 'activity-van', 'activity-boxes'],
    budget: [
      ['Insulated boxes and bags', 700],
      ['Delivery vans and fuel', 1500],
      ['Extra groceries', 2500],
      ['Volunteer travel', 300],
    ],
    plan: [
      'Confirm a list of 60 seniors with the local senior centers',
      'Collect dinners from partner restaurants at 5:30 pm',
      'Deliver by 6:30 pm and note how each person is doing',
      'Visit each senior once a month',
    ],
  },
  {
    market: 'us',
    name: 'Garden Compost from Market Leftovers',
    tags: 'Environment',
    picture: 'project-compost',
    subTitle: 'What no one can eat any more feeds community gardens instead of the landfill',
    goal: 5200,
    current: 2310,
    participants: 138,
    activities: ['activity-garden', 'activity-boxes', 'activity-fridge'],
    budget: [
      ['Compost bins for six gardens', 2200],
      ['Weekly collection from stores', 1800],
      ['Workshops for gardeners', 1200],
    ],
    plan: [
      'Set up bins at six community gardens in East LA',
      'Collect produce scraps from partner stores every Friday',
      'Hold a compost workshop at each garden in spring',
    ],
  },
  {
    market: 'us',
    name: 'Pantry Shelves for Food Banks',
    tags: 'Community',
    picture: 'project-foodbank',
    subTitle: 'Sturdy shelves and a cold room so two food banks can take more fresh food',
    goal: 7800,
    current: 4460,
    participants: 251,
    activities: ['activity-shelves', 'activity-boxes', 'activity-van', 'activity-fridge'],
    budget: [
      ['Steel shelving', 2100],
      ['A walk-in cold room', 4200],
      ['Pickup runs from stores', 1500],
    ],
    plan: [
      'Measure both pantries and order the shelving',
      'Install the cold room at the larger pantry',
      'Schedule evening pickups from 20 partner stores',
    ],
  },
  {
    market: 'us',
    name: 'Shelter Pets Fed',
    tags: 'Animals',
    picture: 'project-pets',
    subTitle: 'Safe leftovers from butchers and bakeries become meals for shelter animals',
    goal: 5400,
    current: 980,
    participants: 73,
    activities: ['activity-pets', 'activity-garden', 'activity-boxes'],
    budget: [
      ['Freezers for two shelters', 2400],
      ['Food preparation supplies', 1300],
      ['Collection runs', 1700],
    ],
    plan: [
      'Agree on what is safe to feed with the shelters’ vets',
      'Collect meat and grain leftovers twice a week',
      'Prepare and freeze portions at the shelters',
    ],
  },
]

/**
 * The variants of `link` have no common tag, so code tells them apart by which property is
 * present. Test with `in` or against undefined, not by truth: `store: 0` is a valid target, the
 * first store of the market, and 0 counts as false. Give each link exactly one of the properties,
 * since the type would also accept a literal that mixes two variants. `bagOfStore` holds a store's
 * position just like `store` does, not the position of a bag.
 */
export interface SlideSeed {
  /** The market whose app shows the slide: the backend picks slides by the request's layout. */
  market: 'cn' | 'us'
  /**
   * Together with `market` this selects the group a slide belongs to. The groups are cn home with
   * four slides and cn discover, us home and us discover with three each. A slide meant for both
   * sliders needs two rows.
   */
  flag: 'homeSlider' | 'discoverSlider'
  /**
   * Does not determine the target: 'slide-tonight' opens 'nearbyRecommend' from the cn home slider
   * and 'paidRecommend' from the discover one. The us rows use their own 'slide-us-' set.
   */
  picture: string
  /** The app route the slide opens; the seed puts the ids of the rows it names into the query. */
  link:
    | { list: 'nearbyRecommend' | 'nearbyAdvanceSale' | 'paidRecommend' }
    | { store: number }
    | { bagOfStore: number }
    | { reward: number }
    | { rewardList: true }
}

/** Stores by their position in their market's seed list, rewards by theirs. */
export const slides: SlideSeed[] = [
  { market: 'cn', flag: 'homeSlider', picture: 'slide-tonight', link: { list: 'nearbyRecommend' } },
  { market: 'cn', flag: 'homeSlider', picture: 'slide-tomorrow', link: { list: 'nearbyAdvanceSale' } },
  { market: 'cn', flag: 'homeSlider', picture: 'slide-bakery', link: { store: 0 } },
  { market: 'cn', flag: 'homeSlider', picture: 'slide-love', link: { reward: 0 } },
  { market: 'cn', flag: 'discoverSlider', picture: 'slide-bakery', link: { bagOfStore: 0 } },
  { market: 'cn', flag: 'discoverSlider', picture: 'slide-love', link: { rewardList: true } },
  { market: 'cn', flag: 'discoverSlider', picture: 'slide-tonight', link: { list: 'paidRecommend' } },
  // the us Discover tab shows homeSlider (250 px high), Browse shows discoverSlider (200 px)
  { market: 'us', flag: 'homeSlider', picture: 'slide-us-tonight', link: { list: 'nearbyRecommend' } },
  { market: 'us', flag: 'homeSlider', picture: 'slide-us-bakery', link: { store: 0 } },
  { market: 'us', flag: 'homeSlider', picture: 'slide-us-love', link: { reward: 0 } },
  { market: 'us', flag: 'discoverSlider', picture: 'slide-us-tomorrow', link: { list: 'nearbyAdvanceSale' } },
  { market: 'us', flag: 'discoverSlider', picture: 'slide-us-harbor', link: { bagOfStore: 0 } },
  { market: 'us', flag: 'discoverSlider', picture: 'slide-us-love', link: { rewardList: true } },
]
