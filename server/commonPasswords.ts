// Passwords seen so often in leaks that they are refused outright (compared in lower case).
const LIST = `
123456 123456789 12345678 1234567890 12345 1234567 password password1 password12 password123 qwerty qwerty123
qwertyuiop qwerty1 1q2w3e4r 1q2w3e4r5t 1qaz2wsx zaq12wsx abc123 abcd1234 abcdef abcdefg abcdefgh 111111 000000
11111111 00000000 123123 123123123 654321 666666 696969 7777777 888888 987654321 121212 112233 123321 159753
iloveyou iloveyou1 admin admin123 administrator welcome welcome1 welcome123 letmein letmein1 monkey dragon
football baseball basketball soccer hockey master master123 sunshine princess shadow superman batman trustno1
passw0rd p@ssw0rd p@ssword pa$$word changeme changeme123 secret secret123 login login123 default guest
access access14 starwars whatever freedom michael jennifer jordan23 hunter2 hunter123 harley ranger buster
thomas tigger charlie robert daniel andrew joshua matthew jessica ashley amanda nicole hannah summer
computer internet samsung google apple123 mustang corvette ferrari porsche mercedes killer pepper ginger
cheese chocolate cookie banana orange purple flower flowers lovely loveme hello hello123 hello1234 helloworld
q1w2e3r4 q1w2e3r4t5 asdfgh asdfghjkl asdf1234 zxcvbnm zxcvbn qazwsx 1234qwer qwer1234 aa123456 a123456
a12345678 asd123 azerty azerty123 solo ninja mypassword mypass test test123 test1234 testing tester
user user123 root toor pass pass123 pass1234 password! password1! qwerty12 qwerty1234 1password
headphones headphone music music123 audio audiophile sonmira sonmira123 quarnby kestrin
`;

/**
 * LIST starts and ends with a line break, so splitting on runs of white space yields an empty
 * string at both ends; filter(Boolean) drops them, or an empty password would count as listed. The
 * set matches whole strings exactly: "password1" is found, "Password1" is not, so a caller has to
 * lower-case first and a new entry must be written in lower case. An entry cannot hold a space,
 * which would split it in two, and a word listed twice counts once.
 */
export const COMMON_PASSWORDS: ReadonlySet<string> = new Set(LIST.split(/\s+/).filter(Boolean));
