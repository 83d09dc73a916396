import { useState } from 'react';
import type { FormEvent } from 'react';

import { post, setCsrf } from './api';
import { readSession } from './records';
import { Field, Notice, useTask } from './ui';

export default function SignIn(props: { notice: string; onSignedIn(user: string): void }) {
  const [user, setUser] = useState('');
  const [password, setPassword] = useState('');
  const task = useTask();

  const loginOnPress = (e: FormEvent) => {
    e.preventDefault();
    if (user.trim() === '' || password === '') {
      task.setError('请输入账号和密码');
      return;
    }
    void task.run(async () => {
      const session = readSession((await post('login', { user: user.trim(), password })).data);
      setCsrf(session.csrf);
      props.onSignedIn(session.user);
    });
  };

  return (
    <main className="signin">
      <form className="card" onSubmit={loginOnPress} noValidate>
        <h1>调度台</h1>
        <Notice text={task.error || (task.busy ? '' : props.notice)} />
        <Field label="账号">
          <input
            name="user"
            autoComplete="username"
            value={user}
            onChange={(e) => setUser(e.target.value)}
          />
        </Field>
        <Field label="密码">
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
