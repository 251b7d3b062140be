// Counts, in a page, the Firestore documents it is sent: each "documentChange" on a listen stream
// is one document read (the SDK's gets, queries and listeners all go through it while online). The
// stream's replies are read from a copy, so the SDK gets its own untouched. For `addInitScript`:
// the function runs in the page on its own, and gathers the documents' paths in
// `window.__kovaReads`. A count query (runAggregationQuery, sent by fetch or XMLHttpRequest) is
// billed as one read per 1,000 index entries it counts: it is gathered as "count: <collection>".
export function countDocumentReads() {
  const reads = [];
  window.__kovaReads = reads;
  const pattern = /"documentChange":\s*\{\s*"document":\s*\{\s*"name":\s*"([^"]+)"/g;
  const scan = async (response) => {
    const reader = response.body.getReader();
    const decoder = new TextDecoder();
    let text = '';
    let from = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      text += decoder.decode(value, { stream: true });
      pattern.lastIndex = from;
      let match;
      while ((match = pattern.exec(text)) !== null) {
        reads.push(match[1].replace(/^.*\/documents\//, ''));
        from = pattern.lastIndex;
      }
    }
  };
  const fetchOriginal = window.fetch;
  window.fetch = async (input, init) => {
    const response = await fetchOriginal(input, init);
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (url.includes('/Listen/channel') && response.body) void scan(response.clone());
    noteCount(url, init?.body);
    return response;
  };
  // ".../documents/users/{uid}:runAggregationQuery" with the collection in the body.
  function noteCount(url, body) {
    const match = /\/documents\/(.*):runAggregationQuery/.exec(url);
    if (match === null) return;
    const collection = /"collectionId":\s*"([^"]+)"/.exec(String(body ?? ''))?.[1] ?? '?';
    reads.push(`count: ${match[1]}/${collection}`);
  }
  const open = XMLHttpRequest.prototype.open;
  const send = XMLHttpRequest.prototype.send;
  XMLHttpRequest.prototype.open = function (method, url, ...rest) {
    this.__kovaUrl = String(url);
    return open.call(this, method, url, ...rest);
  };
  XMLHttpRequest.prototype.send = function (body) {
    if (this.__kovaUrl) noteCount(this.__kovaUrl, body);
    return send.call(this, body);
  };
}
