-- The words members search for most, offered when the search opens. Each
-- search that finds goods counts its word once; the seeded words start the
-- list with what the shop is known for.
CREATE TABLE hot_words (
  word TEXT PRIMARY KEY,
  searches INTEGER NOT NULL DEFAULT 0 CHECK (searches >= 0)
);
CREATE INDEX hot_words_rank ON hot_words(searches DESC, word);
INSERT INTO hot_words (word, searches) VALUES
  ('恩施玉露', 30), ('利川红', 26), ('藤茶', 22), ('富硒大米', 18), ('红茶', 15),
  ('核桃', 12), ('腊肉', 10), ('绿茶', 8), ('茶油', 6), ('白茶', 5);
