import type { ServiceHandle } from "../service/testing/testService";

// Answers whose integers each read as another number once they have passed through a double (…993 as
// …992), for the tests that show them digit for digit on the current engine and on the old ones.

const answer = (data: string) => ({
  kind: "envelope" as const,
  body: `{"code":1,"msg":"ok","data":${data}}`,
});

/** Puts those answers in place of today's figures and the panels' operations. */
export function answerBeyondDoubles(service: ServiceHandle): void {
  service.override(
    "getScenicBaseData",
    answer('{"data":{"income":1280.5,"refundNum":9007199254740995,"incomeNum":9007199254740993}}'),
  );
  service.override(
    "getIncome",
    answer(
      '{"data":[{"income":9007199254740993,"weekDay":"周四"},{"income":-9223372036854775808,"weekDay":"周三"}]}',
    ),
  );
  service.override(
    "getChargeList",
    answer(
      '{"data":{"yAxis":[],"data":[{"data":[9007199254740993],"name":"门票"},{"data":[9223372036854775807],"name":"住宿"}],"legend":[]}}',
    ),
  );
  service.override(
    "getYearData",
    answer(
      '{"data":[{"income":9223372036854775807,"time":"1月"},{"income":90071992547409935,"time":"2月"}]}',
    ),
  );
  service.override(
    "getScenicHourInfo",
    answer(
      '{"data":{"refundNum":0,"payIncome":0,"payNum":0,"refundList":[0,0],"time":["00","01"],"payList":[9007199254740993,3],"refundIncome":0}}',
    ),
  );
}

/** What the centre and the charts' labels show for those answers. */
export const labelsBeyondDoubles = {
  centre: ["9007199254740993", "9007199254740995"],
  sevenDay: ["9007199254740993", "-9223372036854775808"],
  composition: ["门票: 9007199254740993", "住宿: 9223372036854775807"],
  annual: ["922337203685477.6", "9007199254741.0"],
  hourly: "9007199254740993",
};
