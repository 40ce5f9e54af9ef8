import { rmSync } from 'node:fs';
import type { UserRow } from '../db/types';
import { revokeAllTokens } from './auth';
import type { ServerContext } from './context';
import { hubFor } from './cs/hub';
import { safeJoin, uploadsDir } from './paths';
import { timeText } from './time';

const UPLOAD_NAME = /\/uploads\/([A-Za-z0-9][A-Za-z0-9._-]{0,127})/g;

/** Names of uploaded files that the texts point at. */
function uploadNames(texts: (string | null | undefined)[]): Set<string> {
  const names = new Set<string>();
  for (const text of texts) for (const m of (text ?? '').matchAll(UPLOAD_NAME)) names.add(m[1]!);
  return names;
}

/** Whether any text column of any table still mentions the uploaded file. */
function stillUsed(ctx: ServerContext, name: string): boolean {
  const needle = `/uploads/${name}`;
  const tables = ctx.sqlite
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .all() as { name: string }[];
  return tables.some(({ name: table }) =>
    (ctx.sqlite.prepare(`PRAGMA table_info("${table}")`).all() as { name: string; type: string }[])
      .filter((c) => /TEXT/i.test(c.type))
      .some((c) =>
        ctx.sqlite.prepare(`SELECT 1 FROM "${table}" WHERE instr("${c.name}", ?) > 0 LIMIT 1`).get(needle),
      ),
  );
}

/**
 * Deletes an account: in one transaction every piece of the shopper's personal data is erased or
 * made anonymous, then their open chat channels close.
 *
 * What stays, without anything that names the person: the user row (orders, payments and
 * memberships keep their owner id for the books), orders with only the delivery region, reviews
 * (their author shows as a deleted user) and an approved merchant's storefront without its
 * contacts. Everything else that was theirs is removed.
 */
export function eraseAccount(ctx: ServerContext, user: UserRow, remark: string): void {
  const at = timeText(ctx.now());
  const run = (sql: string, ...params: unknown[]) => ctx.sqlite.prepare(sql).run(...params);
  const id = user.id;

  // Pictures the shopper uploaded for records that go: the avatar, chat photos, feedback pictures.
  const pictures = uploadNames([
    user.avatar_url,
    ...(
      ctx.sqlite
        .prepare(
          `SELECT m.content AS text FROM cs_msg m JOIN cs_session s ON s.id = m.session_id
           WHERE s.user_id = ? AND m.type = 0
           UNION ALL SELECT images FROM feedback WHERE user_id = ?
           UNION ALL SELECT images FROM complain WHERE user_id = ?`,
        )
        .all(user.id, user.id, user.id) as { text: string }[]
    ).map((r) => r.text),
  ]);

  ctx.sqlite.transaction(() => {
    run(
      `UPDATE user SET email = NULL, phone = NULL, password_hash = NULL, nick_name = '', avatar_url = '',
         gender = 0, status = 0, remark = ?, delete_time = ?, update_time = ? WHERE id = ?`,
      remark,
      at,
      at,
      id,
    );
    revokeAllTokens(ctx, id);
    run('DELETE FROM user_address WHERE user_id = ?', id);
    run('DELETE FROM feedback WHERE user_id = ?', id);
    run('DELETE FROM complain WHERE user_id = ?', id);
    // The conversation and every message in it, so the staff console no longer shows them.
    run('DELETE FROM cs_session WHERE user_id = ?', id);

    // Codes and messages addressed to the account's e-mail or phone.
    for (const target of [user.email, user.phone]) {
      if (!target) continue;
      run('DELETE FROM login_code WHERE target = ?', target);
      run('DELETE FROM outbox WHERE recipient = ?', target);
      run('DELETE FROM captcha WHERE phone = ?', target);
    }

    // Reviews stay; the copied name and picture go (readers show a deleted user).
    run("UPDATE goods_comment SET nick_name = '', avatar_url = '' WHERE user_id = ?", id);

    // Orders keep the delivery region (figures, logistics) but not who and where exactly.
    run(
      `UPDATE order_info SET
         address = json_object('province', COALESCE(json_extract(address, '$.province'), ''),
                               'city', COALESCE(json_extract(address, '$.city'), ''),
                               'district', COALESCE(json_extract(address, '$.district'), ''),
                               'contact', '', 'phone', '', 'address', ''),
         remark = '', close_remark = '', update_time = ?
       WHERE user_id = ?`,
      at,
      id,
    );
    run(
      "UPDATE order_refund SET reason = '' WHERE order_id IN (SELECT id FROM order_info WHERE user_id = ?)",
      id,
    );

    // Merchant applications: every form copy goes; a merchant never approved goes with its shop;
    // an approved one keeps its storefront but no longer names the person behind it.
    run('DELETE FROM merchant_application WHERE user_id = ?', id);
    run('DELETE FROM merchant WHERE user_id = ? AND audit_status != 1', id);
    run(
      `UPDATE merchant SET user_id = NULL, contact_name = '', contact_phone = '', contact_email = '',
         apply_reason = '', legal_person = CASE WHEN legal_person IS NULL THEN NULL ELSE '' END,
         update_time = ?
       WHERE user_id = ?`,
      at,
      id,
    );
  })();

  hubFor(ctx).closeUser(id);

  // Files go once nothing else shows them (a review keeps its pictures).
  for (const name of pictures) {
    if (stillUsed(ctx, name)) continue;
    const file = safeJoin(uploadsDir(ctx), name);
    if (file) rmSync(file, { force: true });
  }
}
