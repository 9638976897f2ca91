/** Settings fixed when the application was built (texts by setting name); empty for a default build. */
declare const __TOVIX_BUILD_ENV__: Readonly<Record<string, string>>;
