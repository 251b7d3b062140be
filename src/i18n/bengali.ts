// The Bengali catalogue: every namespace in one piece, fetched once, when Bengali is chosen, with
// the English sentence patterns that say the rules' and the server's sentences again in Bengali.
import { loadBengaliFont } from '@/services/platform/bengaliFont';
// As written, not parsed: each English sentence is a pattern to match.
import sentencesFile from './catalogue/en/sentences.json?raw';
import type { BengaliPack, Catalogue } from './language';
import { sentenceTranslator } from './sentences';

const files = import.meta.glob<Record<string, string>>('./catalogue/bn/*.json', {
  eager: true,
  import: 'default',
});

export async function loadBengali(): Promise<BengaliPack> {
  // The texts do not wait for the font: the page shows them in the fallback font until it is in.
  void loadBengaliFont().catch(() => {});
  const catalogue: Record<string, Record<string, string>> = {};
  for (const [path, messages] of Object.entries(files)) {
    catalogue[path.replace(/^.*\/([\w-]+)\.json$/, '$1')] = messages;
  }
  const englishSentences = JSON.parse(sentencesFile) as Record<string, string>;
  return { catalogue: catalogue as Catalogue, englishSentences, sentenceTranslator };
}
