// On phones react-native-screens detaches the screens that are not on show by itself; the web
// form of this module turns that on in a browser.
export {};
