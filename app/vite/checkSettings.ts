/**
 * Refuses to build with settings the app cannot work with, rather than shipping an app that fails
 * at run time (a token of the wrong length, a scramble key that is not a 16-bit number).
 */
export function checkSettings(env: NodeJS.ProcessEnv): void {
  const problems: string[] = [];
  const token = env.NUVEL_API_TOKEN;
  if (token !== undefined && token !== '' && token.length !== 9)
    problems.push('NUVEL_API_TOKEN must be 9 characters');
  const key = env.NUVEL_PASSWORD_SCRAMBLE_KEY;
  if (key !== undefined && key !== '' && !(/^\d{5}$/.test(key) && Number(key) <= 0xffff))
    problems.push('NUVEL_PASSWORD_SCRAMBLE_KEY must be five digits, at most 65535');
  const timeout = env.NUVEL_REQUEST_TIMEOUT_MS;
  if (timeout !== undefined && timeout !== '' && !(Number(timeout) > 0))
    problems.push('NUVEL_REQUEST_TIMEOUT_MS must be a positive number of milliseconds');
  const days = env.NUVEL_COPY_DAYS;
  if (days !== undefined && days !== '' && !(Number(days) >= 0))
    problems.push('NUVEL_COPY_DAYS must be a number of days, 0 or more');
  // Both end up in the page policy and in address checks: a bare origin, nothing else.
  for (const name of ['NUVEL_API_HOST', 'NUVEL_SIGNING_ORIGIN']) {
    const value = env[name];
    if (value !== undefined && value !== '' && !isOrigin(value))
      problems.push(`${name} must be a scheme and host (and port), such as https://bo.example.com`);
  }
  if (problems.length) throw new Error(`Settings of the build: ${problems.join('; ')}`);
}

function isOrigin(value: string): boolean {
  try {
    const url = new URL(value);
    return (url.protocol === 'https:' || url.protocol === 'http:') && url.origin === value;
  } catch {
    return false;
  }
}
