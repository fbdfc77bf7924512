/*
 * Makes synthetic embeddings clustered around random topic centres and fills a diary index with
 * them. seedTopicIndex() writes the entries and their chunks in one transaction and returns the
 * same vector source, so later queries are drawn around the centres the stored chunks came from.
 * Chunks and queries share one random sequence, so the order of calls decides the values.
 */
import { withTransaction } from '../src/store';
import { dayText, random } from './benchData';

/**
 * Vectors as an embedding model gives them: unit length, gathered around a
 * few dozen topics, so that a query is near some entries and far from most.
 */
export function topicVectors(seed: number, dimensions: number, topics = 40): { chunk(topic: number): number[]; query(): number[] } {
  const next = random(seed);
  // A Box-Muller draw from the normal distribution; the tiny addend keeps the logarithm finite
  // when the generator gives 0.
  const gauss = () => Math.sqrt(-2 * Math.log(next() + 1e-12)) * Math.cos(2 * Math.PI * next());
  const unit = (vector: number[]) => {
    const norm = Math.sqrt(vector.reduce((sum, part) => sum + part * part, 0));
    return vector.map((part) => part / norm);
  };
  const centres = Array.from({ length: topics }, () => unit(Array.from({ length: dimensions }, gauss)));
  // Dividing by the root of the dimensions makes the noise about `spread` long whatever the vector
  // size. With 1.2 a chunk has a cosine near 0.64 to its centre, and with a query's spread of 1
  // the two meet at about 0.45.
  const near = (centre: number[], spread: number) => unit(centre.map((part) => part + (gauss() * spread) / Math.sqrt(dimensions)));
  return {
    chunk: (topic) => near(centres[topic % topics]!, 1.2),
    query: () => near(centres[Math.floor(next() * topics)]!, 1),
  };
}

/** Writes `entries` entries of `chunksEach` chunks; every 25th entry is in the trash. */
export async function seedTopicIndex(entries: number, chunksEach: number, dimensions: number): Promise<{ query(): number[] }> {
  const vectors = topicVectors(42, dimensions);
  const next = random(9);
  await withTransaction(async (tx) => {
    const diary = await tx.prepareAsync("INSERT INTO diaries (title, date, content, is_deleted) VALUES (?, ?, '<p>正文</p>', ?)");
    const chunk = await tx.prepareAsync(
      'INSERT INTO vector_chunks (id, diary_id, date, document, embedding, chunk_index, total_chunks) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    for (let id = 1; id <= entries; id += 1) {
      await diary.executeAsync([`日记 ${id}`, dayText(id), id % 25 === 0 ? 1 : 0]);
      // One topic for the whole entry, so its chunks lie close together; chunk() folds the number
      // into the 40 centres, 437 becoming 37.
      const topic = Math.floor(next() * 1000);
      for (let i = 0; i < chunksEach; i += 1) {
        const embedding = JSON.stringify(vectors.chunk(topic));
        // The loop's id serves as diary_id although the diary insert names no id, so the diaries
        // table must start out empty.
        await chunk.executeAsync([`diary_${id}_chunk_${i}`, id, dayText(id), `片段 ${id}/${i}`, embedding, i, chunksEach]);
      }
    }
    await diary.finalizeAsync();
    await chunk.finalizeAsync();
  });
  return vectors;
}
