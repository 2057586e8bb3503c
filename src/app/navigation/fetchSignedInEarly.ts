// On phones the signed-in side is part of the one bundle, so there is nothing to fetch early
// (the web form of this module fetches a returning player's lobby code).
export {};
