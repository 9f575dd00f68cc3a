// The smart consultation site: sends the question to this site only and draws the answers as text
// nodes (no answer text is ever parsed as markup).
(() => {
  // The site lives in a window of the app whose back closes it: moving between the site's pages
  // must not add history entries, or back would step through them instead.
  document.addEventListener("click", (event) => {
    // The click often lands on a heading or a mark inside the link, so the link is looked for
    // among the ancestors.
    const link = event.target instanceof Element ? event.target.closest("a[data-replace]") : null;
    // Clicks with another button or with ctrl or meta keep the browser's own behaviour, such as
    // opening a new tab.
    if (!link || event.defaultPrevented || event.button !== 0 || event.metaKey || event.ctrlKey) return;
    event.preventDefault();
    window.location.replace(link.href);
  });

  const form = document.getElementById("ask");
  // A page without the question form needs only the link handling above.
  if (!form) return;
  const box = document.getElementById("question");
  const status = document.getElementById("status");
  const nothing = document.getElementById("nothing");
  const sections = { consult: document.getElementById("consults"), law: document.getElementById("laws") };
  const TIME_OUT_MS = 10_000;
  // Number of the latest question; ask compares it to tell whether its answer is still wanted.
  let asked = 0;

  /** The text with its [start, end) marks as <mark> elements, the rest as text nodes. */
  function marked(text, marks) {
    const out = document.createDocumentFragment();
    let at = 0;
    for (const [start, end] of Array.isArray(marks) ? marks : []) {
      // Marks must come in order and not overlap; a pair that breaks this or runs past the text is
      // skipped. With ten characters and the marks [2,4], [3,6], [8,9], the second is dropped
      // because 3 lies before 4, and the text from 4 to 8 stays plain.
      if (
        !(
          Number.isInteger(start) &&
          Number.isInteger(end) &&
          start >= at &&
          end > start &&
          end <= text.length
        )
      ) {
        continue;
      }
      if (start > at) out.append(document.createTextNode(text.slice(at, start)));
      const mark = document.createElement("mark");
      mark.textContent = text.slice(start, end);
      out.append(mark);
      at = end;
    }
    if (at < text.length) out.append(document.createTextNode(text.slice(at)));
    return out;
  }

  function node(tag, className, children) {
    const element = document.createElement(tag);
    if (className) element.className = className;
    element.append(...children);
    return element;
  }

  function answerItem(answer, question) {
    const why = node("p", "why", ["为什么找到："]);
    answer.words.forEach((word, i) => {
      if (i > 0) why.append("、");
      const mark = document.createElement("mark");
      mark.textContent = word;
      why.append(mark);
    });
    const link = node("a", "answer", [
      node("h3", "", [marked(answer.title, answer.title_marks)]),
      node("p", "meta", [answer.meta]),
      node("p", "excerpt", [marked(answer.excerpt, answer.excerpt_marks)]),
      why,
    ]);
    link.href = `/smart/${answer.href}?q=${encodeURIComponent(question)}`;
    // Sets the data-replace attribute that the click listener looks for; without it, opening an
    // answer would add a history entry.
    link.dataset.replace = "";
    return node("li", "", [link]);
  }

  function show(kind, answers, question) {
    const section = sections[kind];
    const list = section.querySelector("ul");
    // An empty list removes the old items and hides the section, which is how clear uses it.
    list.replaceChildren(...answers.map((answer) => answerItem(answer, question)));
    section.hidden = answers.length === 0;
  }

  function clear() {
    nothing.hidden = true;
    show("consult", [], "");
    show("law", [], "");
  }

  async function ask(question) {
    // Counted before the check for an empty question, so submitting nothing also discards an
    // answer still on its way.
    const mine = ++asked;
    clear();
    if (question.trim() === "") {
      status.textContent = "请输入您的问题";
      return;
    }
    status.textContent = "正在查找…";
    let answer;
    const stop = new AbortController();
    // The timer runs until the body has been read, so a stalled body is aborted as well as a
    // stalled connection.
    const timer = setTimeout(() => stop.abort(), TIME_OUT_MS);
    try {
      const response = await fetch("/smart/search", {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ question }),
        signal: stop.signal,
      });
      answer = await response.json();
    } catch {
      // Network failure, time-out and a body that isn't JSON all end as null and get the general
      // message below; a refusal by the server shows its own errorMsg.
      answer = null;
    } finally {
      clearTimeout(timer);
    }
    // If question 2 is sent while 1 is pending, the answer to 1 finds asked at 2 and stops, so it
    // can't overwrite the newer results.
    if (mine !== asked) return;
    if (answer?.success !== true) {
      status.textContent = typeof answer?.errorMsg === "string" ? answer.errorMsg : "查找失败，请稍后再试";
      return;
    }
    const consults = Array.isArray(answer.consults) ? answer.consults : [];
    const laws = Array.isArray(answer.laws) ? answer.laws : [];
    show("consult", consults, question);
    show("law", laws, question);
    if (consults.length === 0 && laws.length === 0) {
      status.textContent = "";
      nothing.hidden = false;
    } else {
      status.textContent = `找到 ${consults.length} 条相似咨询、${laws.length} 条相关法律法规`;
    }
  }

  form.addEventListener("submit", (event) => {
    event.preventDefault();
    const question = box.value;
    // Keeps the question in the address without a new history entry, so a reload asks it again
    // through the code below.
    const url = new URL(window.location.href);
    url.searchParams.set("q", question);
    history.replaceState(null, "", url);
    void ask(question);
  });

  const start = new URLSearchParams(window.location.search).get("q");
  if (start) {
    box.value = start;
    void ask(start);
  }
})();
