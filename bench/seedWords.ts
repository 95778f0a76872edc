/**
 * The counts and words of the benchmarks' diary (bench/diarySeed.ts), in a module of their own
 * that imports nothing, so the browser benchmark's runner can read them without the app's code.
 */
export const TAGS = 60;
export const CITIES = 40;
export const SONGS = 200;
/** A tag carried by the first entry only. */
export const RARE_TAG = '只有一篇';
/** A word in about one entry of twenty. */
export const SEARCH_WORD = '散步';
/** A seven-character phrase of the texts. */
export const LONG_WORD = '咖啡店里很安静';
/** Words that occur nowhere: two characters, six, and one. */
export const MISSING_WORD = '量子';
export const MISSING_LONG = '量子纠缠实验';
export const MISSING_ONE = '鑫';
