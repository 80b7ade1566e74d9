/** Finds secrets in log lines: known values, and any presigned (signed) URL. */
const SIGNED_URL = /https?:\/\/\S*[?&](signature|X-Amz-Signature|sign)=/i;

export function findSecrets(lines: string[], options: { secrets: Iterable<string> }): string[] {
  // Values under six characters are dropped, because a short one would turn up in ordinary text.
  const secrets = [...options.secrets].filter((value) => value.length >= 6);
  const found: string[] = [];
  for (const line of lines) {
    const hit = secrets.find((secret) => line.includes(secret));
    // All copies of the matched secret are masked before the cut to 200 characters, so the cut
    // cannot split one.
    if (hit)
      found.push(`secret ${hit.slice(0, 3)}… in: ${line.split(hit).join('***').slice(0, 200)}`);
    else if (SIGNED_URL.test(line)) found.push(`presigned URL in: ${line.slice(0, 200)}`);
  }
  return found;
}
