/** The bytes of each image copy, kept in the database in chunks of 1 MiB beside the `images` document. */
import type { ImageStoreName } from '@velquaris/common';
import type { Migration } from '../store/migrations.js';
import type { Sql } from '../store/types.js';

export const CHUNK_SIZE = 1_048_576;

/** Its tables, in the order they were added (modules.ts applies them). */
export const IMAGE_MIGRATIONS: readonly Migration[] = [
  {
    id: '0100-image-chunks',
    // chunks go with their image document, however it is removed
    sql: `
      CREATE TABLE IF NOT EXISTS image_chunks (
        image_id text NOT NULL REFERENCES images (_id) ON DELETE CASCADE,
        store text NOT NULL,
        n integer NOT NULL,
        data bytea NOT NULL,
        PRIMARY KEY (image_id, store, n)
      )`,
  },
];

export async function writeChunks(sql: Sql, imageId: string, store: ImageStoreName, data: Uint8Array): Promise<number> {
  let n = 0;
  for (let at = 0; at < data.length || n === 0; at += CHUNK_SIZE, n++) {
    await sql.query('INSERT INTO image_chunks (image_id, store, n, data) VALUES ($1, $2, $3, $4)', [
      imageId,
      store,
      n,
      data.subarray(at, at + CHUNK_SIZE),
    ]);
  }
  return n;
}

/** The whole copy, or null when it has no chunks. */
export async function readChunks(sql: Sql, imageId: string, store: ImageStoreName): Promise<Buffer | null> {
  const r = await sql.query<{ data: Uint8Array }>('SELECT data FROM image_chunks WHERE image_id = $1 AND store = $2 ORDER BY n', [
    imageId,
    store,
  ]);
  if (!r.rows.length) return null;
  return Buffer.concat(r.rows.map((row) => row.data));
}
