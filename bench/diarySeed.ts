/**
 * A realistic diary for the benchmarks, shared by the Node benchmark and the browser one: texts
 * of 50 to 3,000 characters of Chinese with punctuation and line breaks (most a few hundred),
 * photos, videos and recordings on a share of the entries, places, music and tags, about 2.7
 * entries a day from 2000 on. The same generator in the same order makes the same diary.
 */
import { DiaryAssetEntity } from '../src/service/entity/db/DiaryAssetEntity';
import { DiaryEntity } from '../src/service/entity/db/DiaryEntity';
import { DiaryItemEntity } from '../src/service/entity/db/DiaryItemEntity';
import { DiaryItemType } from '../src/service/entity/db/DiaryItemType';
import { Music } from '../src/service/entity/db/Music';
import { MusicDiary } from '../src/service/entity/db/MusicDiary';
import { Tag } from '../src/service/entity/db/Tag';
import { AmapPoi } from '../src/service/entity/rsp/AmapPoi';
import { DiaryLogic } from '../src/service/logic/DiaryLogic';
import { LocationLogic } from '../src/service/logic/LocationLogic';
import { MusicLogic } from '../src/service/logic/MusicLogic';
import { TagLogic } from '../src/service/logic/TagLogic';
import { SqliteUtil } from '../src/service/util/SqliteUtil';
import { CITIES, RARE_TAG, SEARCH_WORD, SONGS, TAGS } from './seedWords';

/** Changes whenever what the seeder writes changes, so stores cached by an older one are made again. */
export const SEED_VERSION = 1;

const PHRASES = [
  '今天天气很好',
  '早上起得很早',
  '和朋友一起去',
  '公园里人很多',
  '晚饭吃了面条',
  '心情有点低落',
  '工作上遇到了麻烦',
  '终于把报告写完了',
  '下班路上下起了雨',
  '妈妈打来电话',
  '读完了一本小说',
  '周末去爬山',
  '咖啡店里很安静',
  '孩子们在楼下玩',
  '想起了小时候',
  '明天还要早起',
  '窗外的树叶黄了',
  '买了一束花',
  '地铁上很挤',
  '听了一首老歌',
  '晚上去江边',
  '学了一道新菜',
  '猫又把杯子打翻了',
  '给自己放个假',
  '写信给远方的朋友',
  '看了一场电影',
  '夜里睡不着',
  '整理了房间',
  '路过那家书店',
  '“你还好吗？”她问',
  '（记下来，免得忘了）',
  'Meeting 推迟到三点',
];
const PUNCT = ['，', '。', '！', '？', '；', '、', '……', '：'];

let seed = 20260301;
function rand(n: number): number {
  seed = (seed * 1103515245 + 12345) % 2147483648;
  // The high bits: the low ones of this generator repeat with a short period.
  return Math.floor((seed / 2147483648) * n);
}

/** 50 to 3,000 characters, most entries a few hundred, in paragraphs. */
function body(): string {
  const r = rand(100);
  const length = r < 60 ? 50 + rand(450) : r < 90 ? 500 + rand(1000) : 1500 + rand(1500);
  let out = '';
  while (out.length < length) {
    out += PHRASES[rand(PHRASES.length)] + PUNCT[rand(PUNCT.length)];
    if (rand(40) === 0) out += `饭后${SEARCH_WORD}，`;
    if (rand(12) === 0) out += '\n';
  }
  return out.slice(0, length);
}

function media(type: number, d: DiaryEntity, i: number, k: number): DiaryAssetEntity {
  const ext = type === DiaryItemType.photo ? 'jpg' : type === DiaryItemType.video ? 'mp4' : 'aac';
  return Object.assign(new DiaryAssetEntity(), {
    type,
    data: `${d.year}/${i}_${k}.${ext}`,
    videoThumb: type === DiaryItemType.video ? `${d.year}/${i}_${k}.jpg` : null,
    len: type === DiaryItemType.photo ? 800_000 : type === DiaryItemType.video ? 12_000_000 : 400_000,
    durationTime: type === DiaryItemType.photo ? null : '00:42',
  });
}

const START = new Date(2000, 0, 1).getTime();

/** The tags and songs the entries draw from. */
export interface SeedLibrary {
  tags: Tag[];
  songs: bigint[];
}

/** Adds the tags (and the rare one, on no entry yet) and the songs to an empty store. */
export async function seedLibrary(): Promise<SeedLibrary> {
  const tagLogic = new TagLogic();
  for (let i = 0; i < TAGS; i++) await tagLogic.addTag(new Tag({ tagName: `标签${i}`, num: 0 }));
  const tags = await tagLogic.findAllTags();
  await tagLogic.addTag(new Tag({ tagName: RARE_TAG, num: 0 }));
  const musicLogic = new MusicLogic();
  const songs: bigint[] = [];
  for (let i = 0; i < SONGS; i++) {
    songs.push(
      await musicLogic.addMusic(new Music({ name: `${i}.mp3`, title: `歌${i}`, artist: `歌手${i % 30}` })),
    );
  }
  return { tags, songs };
}

/** Gives the first entry the rare tag; once, after the first entries were added. */
export async function tagFirstEntry(): Promise<void> {
  const tagLogic = new TagLogic();
  const [first] = await new SqliteUtil().rawQuery('SELECT id FROM diary ORDER BY id LIMIT 1');
  const rare = (await tagLogic.findAllTags()).filter((t) => t.tagName === RARE_TAG);
  await tagLogic.addTagDiary(BigInt(first.id as bigint), rare);
}

/** Adds entries `from` to `to` (exclusive) through the services, in one transaction. */
export async function grow(from: number, to: number, { tags, songs }: SeedLibrary): Promise<void> {
  await new SqliteUtil().transaction(async (tx) => {
    const diaries = new DiaryLogic(tx);
    const tagLogic = new TagLogic(tx);
    const places = new LocationLogic(tx);
    const music = new MusicLogic(tx);
    for (let i = from; i < to; i++) {
      const d = new DiaryEntity({
        theme: 'theme_paper_deep_white.jpg',
        mood: 1 + rand(11),
        weather: 1 + rand(8),
      });
      // About 2.7 entries a day over the years.
      d.setDiaryDate(new Date(START + Math.floor(i / 2.7) * 86_400_000));
      const text = body();
      const cut = Math.floor(text.length / 2);
      const items = [DiaryItemEntity.editableDiaryItem(DiaryItemType.text, { text: text.slice(0, cut) })];
      const r = rand(10);
      if (r < 3) {
        const photos = Array.from({ length: 1 + rand(4) }, (_, k) => media(DiaryItemType.photo, d, i, k));
        items.push(
          DiaryItemEntity.editableDiaryItem(DiaryItemType.photo, { assets: photos, photoLayoutType: 3 }),
        );
      } else if (r === 3) {
        items.push(DiaryItemEntity.editableDiaryItem(DiaryItemType.video, { assets: [media(3, d, i, 0)] }));
      } else if (r === 4) {
        items.push(DiaryItemEntity.editableDiaryItem(DiaryItemType.audio, { assets: [media(4, d, i, 0)] }));
      }
      items.push(DiaryItemEntity.editableDiaryItem(DiaryItemType.text, { text: text.slice(cut) }));
      d.data = items;
      const id = await diaries.addDiary(d);
      if (rand(2) === 0) await tagLogic.addTagDiary(id, [tags[rand(TAGS)], tags[rand(TAGS)]]);
      if (rand(4) === 0) {
        const c = rand(CITIES);
        await places.addLocation(
          id,
          new AmapPoi({
            id: `poi${rand(5000)}`,
            name: `地点${i}`,
            citycode: `0${c}`,
            cityname: `城市${c}`,
            pcode: `${c}0000`,
          }),
        );
      }
      if (rand(8) === 0)
        await music.addMusicDiary(new MusicDiary({ musicId: songs[rand(SONGS)], diaryId: id }));
    }
  });
}
