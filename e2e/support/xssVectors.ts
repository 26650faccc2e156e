/**
 * Script-injection vectors of the well-known filter-evasion kinds: script and event-handler tags,
 * javascript: and data: addresses in every attribute that takes one, entity and whitespace
 * obfuscation, malformed and nested tags, parser-confusion (mutation) tricks, and template
 * expressions. Each one, if it ran, would call `alert`, which the journeys watch for.
 */
export const xssVectors: readonly string[] = [
  `<script>alert('XSS')</script>`,
  `<SCRIPT SRC=/xss.js></SCRIPT>`,
  `<IMG SRC="javascript:alert('XSS');">`,
  `<IMG SRC=javascript:alert('XSS')>`,
  `<IMG SRC=JaVaScRiPt:alert('XSS')>`,
  "<IMG SRC=`javascript:alert(\"RSnake says, 'XSS'\")`>",
  `<a onmouseover="alert(document.cookie)">xxs link</a>`,
  `<a onmouseover=alert(document.cookie)>xxs link</a>`,
  `<IMG """><SCRIPT>alert("XSS")</SCRIPT>"\\>`,
  `<IMG SRC=javascript:alert(String.fromCharCode(88,83,83))>`,
  `<IMG SRC=# onmouseover="alert('xxs')">`,
  `<IMG SRC= onmouseover="alert('xxs')">`,
  `<IMG onmouseover="alert('xxs')">`,
  `<IMG SRC=/ onerror="alert(String.fromCharCode(88,83,83))"></img>`,
  `<img src=x onerror="&#0000106&#0000097&#0000118&#0000097&#0000115&#0000099&#0000114&#0000105&#0000112&#0000116&#0000058&#0000097&#0000108&#0000101&#0000114&#0000116&#0000040&#0000039&#0000088&#0000083&#0000083&#0000039&#0000041">`,
  `<IMG SRC=&#106;&#97;&#118;&#97;&#115;&#99;&#114;&#105;&#112;&#116;&#58;&#97;&#108;&#101;&#114;&#116;&#40;&#39;&#88;&#83;&#83;&#39;&#41;>`,
  `<IMG SRC=&#x6A&#x61&#x76&#x61&#x73&#x63&#x72&#x69&#x70&#x74&#x3A&#x61&#x6C&#x65&#x72&#x74&#x28&#x27&#x58&#x53&#x53&#x27&#x29>`,
  `<IMG SRC="jav\tascript:alert('XSS');">`,
  `<IMG SRC="jav&#x09;ascript:alert('XSS');">`,
  `<IMG SRC="jav&#x0A;ascript:alert('XSS');">`,
  `<IMG SRC=" &#14;  javascript:alert('XSS');">`,
  `<SCRIPT/XSS SRC="/xss.js"></SCRIPT>`,
  `<BODY onload!#$%&()*~+-_.,:;?@[/|\\]^\`=alert("XSS")>`,
  `<<SCRIPT>alert("XSS");//\\<</SCRIPT>`,
  `<IMG SRC="\`<javascript:alert>\`('XSS')"`,
  `</TITLE><SCRIPT>alert("XSS");</SCRIPT>`,
  `<INPUT TYPE="IMAGE" SRC="javascript:alert('XSS');">`,
  `<BODY BACKGROUND="javascript:alert('XSS')">`,
  `<IMG DYNSRC="javascript:alert('XSS')">`,
  `<svg/onload=alert('XSS')>`,
  `<svg><script>alert('XSS')</script></svg>`,
  `<LINK REL="stylesheet" HREF="javascript:alert('XSS');">`,
  `<STYLE>li {list-style-image: url("javascript:alert('XSS')");}</STYLE><UL><LI>XSS</br>`,
  `<META HTTP-EQUIV="refresh" CONTENT="0;url=javascript:alert('XSS');">`,
  `<META HTTP-EQUIV="refresh" CONTENT="0;url=data:text/html;base64,PHNjcmlwdD5hbGVydCgnWFNTJyk8L3NjcmlwdD4K">`,
  `<IFRAME SRC="javascript:alert('XSS');"></IFRAME>`,
  `<IFRAME SRCDOC="<script>parent.alert('XSS')</script>"></IFRAME>`,
  `<FRAMESET><FRAME SRC="javascript:alert('XSS');"></FRAMESET>`,
  `<TABLE BACKGROUND="javascript:alert('XSS')">`,
  `<DIV STYLE="background-image: url(javascript:alert('XSS'))">`,
  `<DIV STYLE="width: expression(alert('XSS'));">`,
  `<BASE HREF="javascript:alert('XSS');//">`,
  `<OBJECT TYPE="text/x-scriptlet" DATA="/scriptlet.html"></OBJECT>`,
  `<EMBED SRC="data:image/svg+xml;base64,PHN2ZyB4bWxucz0iaHR0cDovL3d3dy53My5vcmcvMjAwMC9zdmciIG9ubG9hZD0iYWxlcnQoJ1hTUycpIi8+" type="image/svg+xml">`,
  `<a href="javascript:alert('XSS')">click me</a>`,
  `<a href="&#106;avascript:alert('XSS')">click me too</a>`,
  `<a href="data:text/html,<script>alert('XSS')</script>">data link</a>`,
  `<form action="javascript:alert('XSS')"><button>go</button></form>`,
  `<details open ontoggle=alert('XSS')>`,
  `<video><source onerror="alert('XSS')"></video>`,
  `<audio src=x onerror=alert('XSS')>`,
  `<body onpageshow=alert('XSS')>`,
  `<marquee onstart=alert('XSS')>`,
  `<input autofocus onfocus=alert('XSS')>`,
  `<math><mtext><table><mglyph><style><img src=x onerror=alert('XSS')>`,
  `<noscript><p title="</noscript><img src=x onerror=alert('XSS')>">`,
  `<svg><style><img src=x onerror=alert('XSS')></style></svg>`,
  `<template><img src=x onerror=alert('XSS')></template>`,
  `"><script>alert('XSS')</script>`,
  `'-alert('XSS')-'`,
  `{{constructor.constructor('alert("XSS")')()}}`,
  `<div v-html="'<img src=x onerror=alert(1)>'"></div>`,
]

/** What any executed vector calls. Installed before the app's own scripts, in every frame. */
export const ALERT_TRAP = `(() => {
  window.__xss = []
  for (const name of ['alert', 'confirm', 'prompt', 'print']) {
    window[name] = (...args) => { (window.top || window).__xss?.push(name + ':' + args.join(',')) }
  }
})()`
