/*
 * Feeds SQL scripts to splitStatements and compares the whole array it returns, so the number,
 * order and exact text of the statements count; no database is opened.
 */
import { describe, expect, it } from 'vitest';
import { splitStatements } from './db';

describe('splitStatements', () => {
  // Each row is a label, a script and the expected pieces. A piece loses its closing semicolon and
  // the line comments before it, but keeps a block comment inside it; semicolons in quotes, dollar
  // bodies and comments do not split.
  it.each([
    [
      'plain statements and comment lines',
      '-- a note\nCREATE TABLE a (x int);\n-- another\nINSERT INTO a VALUES (1);\n',
      ['CREATE TABLE a (x int)', 'INSERT INTO a VALUES (1)'],
    ],
    [
      'a ";" inside quotes and identifiers',
      `INSERT INTO a VALUES ('x;y', 'it''s; fine');SELECT "odd;name" FROM a`,
      [`INSERT INTO a VALUES ('x;y', 'it''s; fine')`, 'SELECT "odd;name" FROM a'],
    ],
    [
      'a function body',
      'CREATE FUNCTION f() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN UPDATE c SET v = v + 1; RETURN NULL; END $$;\nCREATE TRIGGER t AFTER INSERT ON a EXECUTE FUNCTION f();',
      [
        'CREATE FUNCTION f() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN UPDATE c SET v = v + 1; RETURN NULL; END $$',
        'CREATE TRIGGER t AFTER INSERT ON a EXECUTE FUNCTION f()',
      ],
    ],
    [
      'a tagged body and a block comment',
      'SELECT $body$ a; b $body$ /* c; d */;SELECT 1',
      ['SELECT $body$ a; b $body$ /* c; d */', 'SELECT 1'],
    ],
  ])('splits %s', (_what, sql, expected) => {
    expect(splitStatements(sql)).toEqual(expected);
  });
});
