// The sandbox gateway as a payer's browser drives it: read the page's signed form, post it.

/** The hidden fields of the sandbox page's form for one outcome. */
export async function sandboxForm(payUrl: string, outcome: 'paid' | 'cancelled'): Promise<Record<string, string>> {
  const html = await (await fetch(payUrl)).text();
  const forms = html.split('<form').slice(1);
  const form = forms.find((f) => f.includes(`name="outcome" value="${outcome}"`));
  if (!form) throw new Error(`no ${outcome} form on the page`);
  const fields: Record<string, string> = {};
  for (const m of form.matchAll(/<input type="hidden" name="([a-z_]+)" value="([^"]*)">/g)) fields[m[1]] = m[2];
  return fields;
}

export async function postCallback(baseUrl: string, fields: Record<string, string>, as: 'form' | 'json' = 'json', gateway = 'sandbox') {
  const r = await fetch(`${baseUrl}/pay/callback/${gateway}`, {
    method: 'POST',
    redirect: 'manual',
    headers: { 'content-type': as === 'form' ? 'application/x-www-form-urlencoded' : 'application/json' },
    body: as === 'form' ? new URLSearchParams(fields).toString() : JSON.stringify(fields),
  });
  const text = await r.text();
  return { status: r.status, location: r.headers.get('location'), body: text ? JSON.parse(text) : null };
}
