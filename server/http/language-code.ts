/** A language code as the Google-style services take it: "fr", "zh-CN", "pt-BR". */
export const LANGUAGE_CODE = /^[a-z]{2,3}(-[a-z0-9]{2,8})*$/i;
