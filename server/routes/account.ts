// Accounts: registration, sign-in, the account record and its changes, SMS codes, configuration.
import type { FastifyInstance } from 'fastify';

import { prepared } from '../db';
import { ok, Refusal } from '../envelope';
import { mobileNumber, password, plateNumber, shortText, smsCode, type FieldSet } from '../fields';
import { apiRoute, tokenLifetimeMs, type Context } from '../http';
import { hashPassword, verifyAgainstNothing, verifyPassword } from '../passwords';
import { checkCode, sendCode, useCode } from '../sms';
import { issueToken, revokeTokens } from '../tokens';

const LOGIN_FAILURE_LIMIT = 5;
const LOGIN_FAILURE_WINDOW_MS = 15 * 60 * 1000;
/** One answer for an unknown number and a wrong password, so neither tells the other apart. */
const WRONG_LOGIN = '手机号或密码错误';
const THROTTLED = '登录失败次数过多，请15分钟后再试';

type UserRow = { id: number; mobile: string; password_hash: string };

function name(raw: string): string {
  const v = shortText(raw, 11, '请输入名字', '名字最多11个字');
  if (!/^[\u4e00-\u9fa5A-Za-z0-9·• ]+$/.test(v)) throw new Refusal('名字只能包含汉字、字母和数字');
  return v;
}

/** The stored values the app sends with a sign-in; "null" stands for a value it does not have. */
function deviceFields(fields: FieldSet) {
  const value = (key: string, max: number) => {
    const v = fields.optional(key);
    if (v !== null && [...v].length > max) throw new Refusal(`参数不正确：${key}`);
    return v;
  };
  const platform = fields.optional('platform');
  if (platform !== null && platform !== 'android' && platform !== 'ios') {
    throw new Refusal('不支持的客户端平台');
  }
  return {
    jpushId: value('jpushId', 100),
    city: value('city', 30),
    province: value('province', 30),
    platform,
  };
}

export function accountRoutes(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx;

  const findUser = (mobile: string) =>
    prepared(db, 'SELECT id, mobile, password_hash FROM users WHERE mobile = ?').get(mobile) as
      UserRow | undefined;

  // Failures are counted per number (also for numbers without an account). A try is written down
  // before the slow check, so that parallel guesses count too; success wipes the slate.
  const recentFailures = (mobile: string, now: number) =>
    (
      prepared(db, 'SELECT COUNT(*) AS n FROM login_failures WHERE mobile = ? AND at > ?').get(
        mobile,
        now - LOGIN_FAILURE_WINDOW_MS,
      ) as { n: number }
    ).n;
  const noteTry = (mobile: string, now: number) => {
    prepared(db, 'DELETE FROM login_failures WHERE at <= ?').run(now - LOGIN_FAILURE_WINDOW_MS);
    prepared(db, 'INSERT INTO login_failures (mobile, at) VALUES (?, ?)').run(mobile, now);
  };
  const clearTries = (mobile: string) =>
    prepared(db, 'DELETE FROM login_failures WHERE mobile = ?').run(mobile);

  apiRoute(
    app,
    ctx,
    'POST',
    '/login',
    async ({ fields, now }) => {
      const mobile = mobileNumber(fields.required('username'));
      const given = fields.required('password');
      if (given === '') throw new Refusal('请输入您的密码');
      const device = deviceFields(fields);
      if (recentFailures(mobile, now) >= LOGIN_FAILURE_LIMIT) throw new Refusal(THROTTLED);
      noteTry(mobile, now);
      const user = findUser(mobile);
      const matches = user
        ? await verifyPassword(given, user.password_hash)
        : await verifyAgainstNothing(given, ctx.options.passwordCost);
      if (!user || !matches) throw new Refusal(WRONG_LOGIN);
      clearTries(mobile);
      prepared(
        db,
        `UPDATE users SET jpush_id = ?, city = ?, province = ?, platform = ?, last_login_at = ?
          WHERE id = ?`,
      ).run(device.jpushId, device.city, device.province, device.platform, now, user.id);
      return ok({ data: issueToken(db, user.id, now, tokenLifetimeMs(ctx.options)) }, '登录成功');
    },
    { authLimit: true },
  );

  apiRoute(app, ctx, 'POST', '/refresh', ({ fields, driver }) => {
    const me = driver();
    const device = deviceFields(fields);
    prepared(
      db,
      'UPDATE users SET jpush_id = ?, city = ?, province = ?, platform = ? WHERE id = ?',
    ).run(device.jpushId, device.city, device.province, device.platform, me.id);
    return ok();
  });

  apiRoute(
    app,
    ctx,
    'POST',
    '/reg',
    async ({ fields, now }) => {
      // Checked in the order the registration form checks its fields.
      const mobile = mobileNumber(fields.required('username'));
      const code = smsCode(fields.required('checknum'));
      const driverName = name(fields.required('name'));
      const plate = plateNumber(fields.required('plateNumber'));
      const secret = password(fields.required('password'), '请输入您的密码');
      // The code comes first, so that only the holder of a number learns whether it is taken; a
      // taken number keeps the code, which then serves a reset.
      const codeId = await checkCode(db, mobile, code, now);
      if (findUser(mobile)) throw new Refusal('该手机号已注册，请直接登录');
      useCode(db, codeId, now);
      const hash = await hashPassword(secret, ctx.options.passwordCost);
      try {
        prepared(
          db,
          `INSERT INTO users (mobile, name, plate_number, password_hash, created_at)
           VALUES (?, ?, ?, ?, ?)`,
        ).run(mobile, driverName, plate, hash, now);
      } catch (err) {
        // The same number registered in parallel while the hash was being worked out.
        if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') {
          throw new Refusal('该手机号已注册，请直接登录');
        }
        throw err;
      }
      return ok({}, '注册成功');
    },
    { authLimit: true },
  );

  apiRoute(app, ctx, 'POST', '/info', ({ driver }) => {
    const me = driver();
    return ok({ info: { name: me.name, mobile: me.mobile, plateNumber: me.plateNumber } });
  });

  apiRoute(
    app,
    ctx,
    'POST',
    '/reset',
    async ({ fields, now }) => {
      const mobile = mobileNumber(fields.required('username'));
      const code = smsCode(fields.required('checknum'));
      const secret = password(fields.required('password'), '请输入您的新密码');
      // As in registration: without a valid code nobody learns whether the number has an account.
      const codeId = await checkCode(db, mobile, code, now);
      const user = findUser(mobile);
      if (!user) throw new Refusal('该手机号未注册');
      useCode(db, codeId, now);
      const hash = await hashPassword(secret, ctx.options.passwordCost);
      db.transaction(() => {
        prepared(db, 'UPDATE users SET password_hash = ? WHERE id = ?').run(hash, user.id);
        // Whoever knew the old password is signed out everywhere.
        revokeTokens(db, user.id);
        clearTries(mobile);
      })();
      return ok({}, '密码修改成功');
    },
    { authLimit: true },
  );

  apiRoute(
    app,
    ctx,
    'POST',
    '/password',
    async ({ fields, now, driver }) => {
      const me = driver();
      const current = fields.required('password');
      if (current === '') throw new Refusal('请输入您的现密码');
      const secret = password(fields.required('newpass'), '请输入您的新密码');
      if (recentFailures(me.mobile, now) >= LOGIN_FAILURE_LIMIT) throw new Refusal(THROTTLED);
      noteTry(me.mobile, now);
      const user = findUser(me.mobile);
      if (!user || !(await verifyPassword(current, user.password_hash))) {
        throw new Refusal('现密码不正确');
      }
      clearTries(me.mobile);
      const hash = await hashPassword(secret, ctx.options.passwordCost);
      db.transaction(() => {
        prepared(db, 'UPDATE users SET password_hash = ? WHERE id = ?').run(hash, me.id);
        // Other devices are signed out; this one signs itself out once the driver confirms.
        revokeTokens(db, me.id, me.tokenHash);
      })();
      return ok({}, '密码修改成功');
    },
    { authLimit: true },
  );

  apiRoute(app, ctx, 'POST', '/editUser', ({ fields, driver }) => {
    const me = driver();
    const type = fields.required('type').trim();
    const value = fields.required('valueinfo');
    if (fields.required('mobile').trim() !== me.mobile)
      throw new Refusal('手机号与当前登录账号不符');
    if (type === 'name') {
      prepared(db, 'UPDATE users SET name = ? WHERE id = ?').run(name(value), me.id);
      return ok({}, '修改成功');
    }
    if (type === 'mobile') {
      const mobile = mobileNumber(value, '请输入正确的手机号码');
      if (mobile === me.mobile) throw new Refusal('新手机号与当前手机号相同');
      if (findUser(mobile)) throw new Refusal('该手机号已被其他账号使用');
      db.transaction(() => {
        prepared(db, 'UPDATE users SET mobile = ? WHERE id = ?').run(mobile, me.id);
        // The app signs out after the change; the number is the sign-in name, so every token goes.
        revokeTokens(db, me.id);
      })();
      return ok({}, '修改成功');
    }
    throw new Refusal('不支持修改该项信息');
  });

  apiRoute(
    app,
    ctx,
    'POST',
    '/checknum',
    async ({ fields, now }) => {
      // Registered or not, the number gets a code and the same answer.
      const mobile = mobileNumber(fields.required('mobile'));
      await sendCode(db, ctx.sms, mobile, now, ctx.options.smsResendSeconds);
      return ok({}, '验证码已发送');
    },
    { authLimit: true },
  );

  apiRoute(app, ctx, 'POST', '/config', ({ fields }) => {
    const id = fields.required('id').trim();
    if (id === '') throw new Refusal('缺少参数：id');
    const rows = prepared(
      db,
      'SELECT data FROM config_entries WHERE key = ? ORDER BY position, id',
    ).all(id) as { data: string }[];
    return ok({ data: rows.map((r) => ({ data: r.data })) });
  });
}
