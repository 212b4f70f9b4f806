package com.zeqtelecom.tracker;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
