// The seven selenium knowledge tiles of the home screen and the academy tab:
// each a tile picture, the picture it opens, and its title.

export interface KnowledgeTile { image: string; content: string; title: string }

export const BOTTOM_LIST: readonly KnowledgeTile[] = [
  { image: '../../static/index/bottom/bottom_0.png', content: '../../static/index/0.png', title: '硒的介绍' },
  { image: '../../static/index/bottom/bottom_1.png', content: '../../static/index/1.png', title: '抗癌之王' },
  { image: '../../static/index/bottom/bottom_2.png', content: '../../static/index/2.png', title: '解毒专家' },
  { image: '../../static/index/bottom/bottom_3.png', content: '../../static/index/3.png', title: '长寿元素' },
  { image: '../../static/index/bottom/bottom_4.png', content: '../../static/index/4.png', title: '生命火种' },
  { image: '../../static/index/bottom/bottom_5.png', content: '../../static/index/5.png', title: '心脏守护神' },
  { image: '../../static/index/bottom/bottom_6.png', content: '../../static/index/6.png', title: '保护修复细胞' },
];
