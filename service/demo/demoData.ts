// The demo world: who signs in, which sites they run and what those sites sell. Demo data only; the
// passwords here are the one place they exist in clear text, the database keeps only their scrypt hashes.

export interface DemoAccount {
  account: string;
  password: string;
}

export interface DemoGoods {
  name: string;
  category: string;
  /** Price in fen (1/100 yuan). */
  priceFen: number;
  /** How often it is bought relative to the site's other goods. */
  weight: number;
}

export interface DemoSite {
  name: string;
  /** Average paid orders per ordinary day. */
  dailyOrders: number;
  goods: DemoGoods[];
}

export interface DemoMerchant {
  name: string;
  accounts: DemoAccount[];
  sites: DemoSite[];
}

/** Categories in display order; every site's goods belong to one of them. */
export const categories = ["门票", "亲子套票", "体验项目", "餐饮", "文创周边"] as const;

/**
 * Site ids are 64-bit values above 2^53 on purpose: a client that reads them as plain JavaScript
 * numbers loses digits and asks for the wrong site, which the service then refuses.
 */
export const firstSiteId = 9007199254740993n;

export const demoMerchants: DemoMerchant[] = [
  {
    name: "朗月溪亲子游",
    accounts: [
      { account: "13800138000", password: "langyue2026" },
      { account: "ops@langyuexi.example", password: "moonbrook-ops" },
    ],
    sites: [
      {
        name: "朗月溪亲子乐园",
        dailyOrders: 90,
        goods: [
          { name: "成人票", category: "门票", priceFen: 12800, weight: 10 },
          { name: "儿童票", category: "门票", priceFen: 6800, weight: 9 },
          { name: "一大一小亲子票", category: "亲子套票", priceFen: 16800, weight: 8 },
          { name: "两大一小家庭票", category: "亲子套票", priceFen: 26800, weight: 5 },
          { name: "萌宠喂养体验", category: "体验项目", priceFen: 3990, weight: 4 },
          { name: "亲子午餐套餐", category: "餐饮", priceFen: 8850, weight: 3 },
          { name: "月亮兔玩偶", category: "文创周边", priceFen: 5900, weight: 2 },
        ],
      },
      {
        name: "星空露营基地",
        dailyOrders: 45,
        goods: [
          { name: "露营入园票", category: "门票", priceFen: 5000, weight: 6 },
          { name: "帐篷过夜亲子套餐", category: "亲子套票", priceFen: 39900, weight: 4 },
          { name: "观星课堂", category: "体验项目", priceFen: 9900, weight: 3 },
          { name: "篝火烧烤套餐", category: "餐饮", priceFen: 15800, weight: 3 },
          { name: "星座明信片", category: "文创周边", priceFen: 1500, weight: 2 },
        ],
      },
      {
        name: "萌宠农场",
        dailyOrders: 60,
        goods: [
          { name: "农场门票", category: "门票", priceFen: 6000, weight: 8 },
          { name: "小小农夫套票", category: "亲子套票", priceFen: 11800, weight: 5 },
          { name: "挤牛奶体验", category: "体验项目", priceFen: 2500, weight: 4 },
          { name: "采摘草莓", category: "体验项目", priceFen: 4800, weight: 4 },
          { name: "农家饭", category: "餐饮", priceFen: 6600, weight: 2 },
        ],
      },
      {
        name: "森林探险营地",
        dailyOrders: 35,
        goods: [
          { name: "营地门票", category: "门票", priceFen: 8800, weight: 6 },
          { name: "丛林穿越亲子票", category: "亲子套票", priceFen: 19800, weight: 4 },
          { name: "树屋攀爬", category: "体验项目", priceFen: 6800, weight: 3 },
          { name: "探险徽章", category: "文创周边", priceFen: 2000, weight: 1 },
        ],
      },
    ],
  },
  {
    name: "青禾研学",
    accounts: [{ account: "13900139000", password: "qinghe2026" }],
    sites: [
      {
        name: "青禾自然研学营",
        dailyOrders: 40,
        goods: [
          { name: "研学营入营票", category: "门票", priceFen: 15000, weight: 5 },
          { name: "周末亲子研学", category: "亲子套票", priceFen: 59900, weight: 2 },
          { name: "植物标本课", category: "体验项目", priceFen: 8800, weight: 4 },
          { name: "营地简餐", category: "餐饮", priceFen: 3500, weight: 3 },
        ],
      },
      {
        name: "稻田手作工坊",
        dailyOrders: 30,
        goods: [
          { name: "工坊门票", category: "门票", priceFen: 3000, weight: 5 },
          { name: "陶艺亲子课", category: "体验项目", priceFen: 12800, weight: 4 },
          { name: "稻草人制作", category: "体验项目", priceFen: 6800, weight: 3 },
          { name: "手作帆布包", category: "文创周边", priceFen: 4500, weight: 2 },
        ],
      },
      {
        name: "湿地观鸟站",
        dailyOrders: 20,
        goods: [
          { name: "观鸟站门票", category: "门票", priceFen: 2000, weight: 6 },
          { name: "望远镜租借", category: "体验项目", priceFen: 1000, weight: 3 },
          { name: "观鸟亲子套票", category: "亲子套票", priceFen: 5800, weight: 3 },
        ],
      },
    ],
  },
  {
    name: "云朵文旅",
    accounts: [{ account: "hello@yunduo.example", password: "yunduo2026" }],
    sites: [
      {
        name: "云朵儿童剧场",
        dailyOrders: 50,
        goods: [
          { name: "儿童剧门票", category: "门票", priceFen: 18000, weight: 6 },
          { name: "家庭三人票", category: "亲子套票", priceFen: 45000, weight: 3 },
          { name: "后台探秘", category: "体验项目", priceFen: 9900, weight: 2 },
          { name: "剧场爆米花", category: "餐饮", priceFen: 2800, weight: 4 },
          { name: "角色手偶", category: "文创周边", priceFen: 6900, weight: 2 },
        ],
      },
      {
        name: "海底世界亲子馆",
        dailyOrders: 70,
        goods: [
          { name: "海洋馆成人票", category: "门票", priceFen: 15800, weight: 7 },
          { name: "海洋馆儿童票", category: "门票", priceFen: 9800, weight: 6 },
          { name: "海洋亲子套票", category: "亲子套票", priceFen: 23800, weight: 5 },
          { name: "喂鱼体验", category: "体验项目", priceFen: 2000, weight: 3 },
          { name: "海豚抱枕", category: "文创周边", priceFen: 8800, weight: 2 },
        ],
      },
    ],
  },
];
