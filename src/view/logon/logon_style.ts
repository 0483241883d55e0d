// Fits the passport's page into the log-on window: no scroll bars, a plain
// cursor, its own title pictures hidden, the form in the window's orange, and
// the third-party authorisation box moved up.
export const LOGON_ACCENT = '#ff7a1a';

export const LOGON_STYLE = `
html, body { overflow: hidden !important; cursor: default !important; }
::-webkit-scrollbar { display: none !important; width: 0 !important; height: 0 !important; }
.login-title, h1 img, .logo, .title-img, .header-img { display: none !important; }
#form_login input[type=text], #form_login input[type=password] {
  border: 1px solid ${LOGON_ACCENT} !important; border-radius: 3px !important; outline: none !important;
}
#form_login input[type=text]:focus, #form_login input[type=password]:focus { box-shadow: 0 0 0 2px rgba(255, 122, 26, .25) !important; }
#form_login .quickSub {
  background: ${LOGON_ACCENT} !important; border: 1px solid ${LOGON_ACCENT} !important; color: #fff !important;
  border-radius: 3px !important; cursor: pointer !important; width: 100%; padding: 8px 0;
}
#form_login .code-link, #form_login a { color: ${LOGON_ACCENT} !important; }
#form_login input[type=checkbox] { accent-color: ${LOGON_ACCENT}; }
.auth-box, .authorize-box, #authorize_box { margin-top: -40px !important; }
`;
