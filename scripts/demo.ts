import { startFixture } from '../fixture/server';
import { HostProcess } from '../e2e/support/host_process';

// `npm run demo`: the fixture service with its demo data, and the app
// trusting it. Prints where to go and what to type.

async function run(): Promise<void> {
  const fixture = await startFixture({ data: 'demo' });
  const host = new HostProcess({
    env: { ...process.env, NODE_EXTRA_CA_CERTS: fixture.caPath },
    // The host's own lines, its launch address first, pass through as they come.
    onOutput: (chunk, stream) => (stream === 'stdout' ? process.stdout : process.stderr).write(chunk),
  });

  let stopping = false;
  const stop = async (code: number) => {
    if (stopping) return;
    stopping = true;
    await host.stop();
    await fixture.close();
    process.exit(code);
  };
  process.on('SIGINT', () => void stop(0));
  process.on('SIGTERM', () => void stop(0));

  try {
    await host.start();
  } catch (error) {
    await fixture.close();
    throw error;
  }

  const users = fixture.state[0].data.users;
  const width = Math.max(...users.map((u) => u.email.length));
  console.log('');
  console.log(`Server URL to type:  ${fixture.baseUrl}`);
  console.log('Demo users (e-mail, password):');
  for (const user of users) {
    const notes = [user.twoFactor && user.otp !== undefined ? `one-time password ${user.otp}` : '', user.locked ? 'account locked' : '', user.mustChangePassword === true ? 'must change the password' : '']
      .filter((n) => n !== '')
      .join(', ');
    console.log(`  ${user.email.padEnd(width)}  ${user.password}${notes === '' ? '' : `  (${notes})`}`);
  }
  console.log('');
  console.log('Press Ctrl+C to stop.');

  await host.exited;
  await stop(0);
}

run().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
