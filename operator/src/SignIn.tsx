/*
 * Collects an account and password, posts them to the server and passes the signed-in user up to
 * the parent. Empty fields stop the request on the page. On success the session's token is stored
 * first and the parent told second, while a failure stays in the form as a general error or as
 * messages next to the fields.
 */
import { useState } from 'react';
import type { FormEvent } from 'react';

import { DeskError, post, setCsrf } from './api';
import type { Fields } from './api';
import { readSession } from './records';
import { Field, Notice, useTask } from './ui';

export default function SignIn(props: { notice: string; onSignedIn(user: string): void }) {
  const [user, setUser] = useState('');
  const [password, setPassword] = useState('');
  const [fields, setFields] = useState<Fields>({});
  const task = useTask();

  const loginOnPress = (e: FormEvent) => {
    e.preventDefault();
    const found: Fields = {};
    if (user.trim() === '') found.user = '请填写账号';
    // The account is trimmed, the password is not: spaces may be part of it, and it is sent
    // exactly as typed.
    if (password === '') found.password = '请填写密码';
    setFields(found);
    if (Object.keys(found).length > 0) return;
    void task.run(
      async () => {
        const session = readSession((await post('login', { user: user.trim(), password })).data);
        // Must come before onSignedIn, which brings up pages that can post.
        setCsrf(session.csrf);
        props.onSignedIn(session.user);
      },
      (error) => {
        if (error instanceof DeskError) setFields(error.fields);
      },
    );
  };

  // The parent's notice, such as an expired session, gives way to this form's own error and is
  // hidden while a request runs.
  return (
    <main className="signin">
      <form className="card" onSubmit={loginOnPress} noValidate>
        <h1>调度台</h1>
        <Notice text={task.error || (task.busy ? '' : props.notice)} />
        <Field label="账号" error={fields.user}>
          <input
            name="user"
            autoComplete="username"
            value={user}
            onChange={(e) => setUser(e.target.value)}
          />
        </Field>
        <Field label="密码" error={fields.password}>
          <input
            name="password"
            type="password"
            autoComplete="current-password"
            value={password}
            onChange={(e) => setPassword(e.target.value)}
          />
        </Field>
        <button type="submit" className="primary" disabled={task.busy}>
          {task.busy ? '正在登录……' : '登录'}
        </button>
      </form>
    </main>
  );
}
