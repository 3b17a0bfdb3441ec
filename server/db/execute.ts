// Runs one database request for one caller: rules first, then the store; writes in one transaction.
import { MAX_READ, type DbRequest } from '../../core/cloudProtocol'
import { Denied, rulesFor } from '../rules'
import type { DocumentStore } from '../store/types'
import { removeBooks } from './books'

/** A whole-collection or sorted read answers at most this many documents. */
const cap = (limit: number | undefined) => Math.min(limit ?? MAX_READ, MAX_READ)

export async function executeDb(store: DocumentStore, uid: string | null, req: DbRequest): Promise<object> {
  // The rules are looked up before the store is touched, so a collection without rules can be
  // neither read nor written.
  const rules = rulesFor(req.collection)
  if (!rules) throw new Denied(`unknown collection "${req.collection}"`)

  if (req.action === 'get') {
    await rules.read({ uid, store }, req.query)
    // The limit stands after the spread so that it replaces the caller's own: an asked 500 becomes
    // `MAX_READ`, and `getOne` reads one document.
    const docs = await store.find(req.collection, {
      ...req.query,
      limit: req.getOne ? 1 : cap(req.query.limit),
    })
    return req.getOne ? { errCode: 0, data: docs[0] ?? null } : { errCode: 0, data: docs }
  }

  // The rules read through the same transaction as the write they permit, and a refusal thrown by
  // either rolls the whole request back.
  return store.transaction(async (tx) => {
    const ctx = { uid, store: tx }
    switch (req.action) {
      case 'add': {
        const doc = await rules.add(ctx, req.data)
        return { errCode: 0, id: await tx.insert(req.collection, doc) }
      }
      case 'update': {
        const patch = await rules.update(ctx, req.query, req.data)
        if (!req.query.where) throw new Denied('an update names the documents it changes')
        const n = await tx.update(req.collection, req.query.where, patch)
        return { errCode: 0, updated: n, affectedDocs: n }
      }
      case 'remove': {
        await rules.remove(ctx, req.query)
        if (!req.query.where) throw new Denied('a removal names the documents it removes')
        // Books can't go by a plain remove: users' lists would keep their ids. The condition is
        // first resolved to ids, which `removeBooks` locks, strips from the lists and deletes.
        const n =
          req.collection === 'accountBook'
            ? await removeBooks(
                tx,
                (await tx.find('accountBook', { where: req.query.where, fields: ['_id'] })).map((b) => b._id),
              )
            : await tx.remove(req.collection, req.query.where)
        return { errCode: 0, deleted: n, affectedDocs: n }
      }
    }
  })
}
